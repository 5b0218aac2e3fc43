// The build's content security policy as an nginx include, for deploy/nginx.conf: the header line that the build
// wrote into content-security-policy.txt, as an add_header directive.
//
//     node --import tsx scripts/nginx-content-policy.ts dist > /etc/nginx/quelvo-content-policy.conf
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { POLICY_HEADER_FILE } from '../service/content-policy.ts'

/**
 * The add_header directive that sends `header`. A policy holds neither quotes nor `$` (nginx would read a variable);
 * one that does, or that is empty, is no policy the build writes and is refused.
 */
export function nginxPolicyInclude(header: string): string {
  const value = header.trim()
  if (value === '' || /["\\$\r\n]/.test(value)) {
    throw new Error(`not a content security policy that nginx can send as written: ${JSON.stringify(value)}`)
  }
  return `add_header Content-Security-Policy "${value}" always;\n`
}

/** The include for the build in `appDir`. */
export function nginxPolicyIncludeOf(appDir: string): string {
  return nginxPolicyInclude(readFileSync(join(appDir, POLICY_HEADER_FILE), 'utf8'))
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const appDir = process.argv[2]
  if (!appDir || process.argv.length > 3) {
    console.error('usage: node --import tsx scripts/nginx-content-policy.ts <build folder>  (writes to stdout)')
    process.exit(2)
  }
  try {
    process.stdout.write(nginxPolicyIncludeOf(appDir))
  } catch (err) {
    console.error((err as Error).message)
    process.exit(1)
  }
}

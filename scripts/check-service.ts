// Checks that a shop service answers the reads of the app the way the app reads them: the envelope, the fields of
// each reply, the refusal of a missing or made-up token, the client's headers (and, for an app on another origin,
// the browser's preflight). It only reads: every request is a GET, or the goods list's POST, which is a query.
//
//   npm run check:service -- https://shop.example.com [--token <a test account's token>] [--origin <app origin>]
import { pathToFileURL } from 'node:url'
import {
  CLIENT_HEADERS,
  JsonText,
  ListOf,
  READS,
  TOKEN_REFUSED,
  type Read,
  type Scalar,
  type Shape,
} from './service-contract.ts'

/**
 * Sends the reads listed in the service contract to a shop address, compares each reply with its
 * declared shape and prints a PASS, FAIL or SKIP line per check. The command line is turned into
 * options, which checkService takes through a fixed order: client headers, preflight, public
 * reads, refusals of bad tokens, signed-in reads. A request ends as a Reply that holds either an
 * envelope or the reason there is none, and shape faults are collected as texts rather than
 * thrown. Data of successful replies is kept during the run, because later reads may take their
 * parameters from it. The exit code tells the outcome: 0 passed, 1 failed, 2 not a usable command
 * line.
 */
export interface CheckOptions {
  /** the shop service's address, "https://" and its host */
  base: string
  /** a signed-in test account's token: the signed-in reads are then read too */
  token?: string
  /** the app's origin when it is served from another one than the service: the cross-origin rules are checked */
  origin?: string
  /** the app's own time limit of a request */
  timeoutMs?: number
}

type Outcome = 'PASS' | 'FAIL' | 'SKIP'

const MAX_FAULTS_SHOWN = 3

// the app's HTTP client gives up after this long
const CLIENT_TIME_LIMIT_MS = 60_000

/**
 * Null and lists are tested before the general object case, because typeof calls both of them
 * "object". Long texts are cut to 24 characters to keep a report line readable.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'string') return `text ${JSON.stringify(value.length > 24 ? value.slice(0, 24) + '…' : value)}`
  if (typeof value === 'object') return 'a record'
  return `${typeof value} ${String(value)}`
}

const isPlainRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Blank text is ruled out first, since converting it gives 0 and it would pass as a number.
 */
const isNumeric = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(+v))

/**
 * Numbers may arrive as text, so most kinds take both forms. `int` takes 7 and "7" but not -1 or
 * 2.5; `money` takes "2.50" but neither "¥199" nor "1e3", while `number` takes "1e3" as well.
 */
const SCALARS: Record<Scalar, (v: unknown) => boolean> = {
  int: (v) => (typeof v === 'number' && Number.isInteger(v) && v >= 0) || (typeof v === 'string' && /^\d+$/.test(v)),
  number: isNumeric,
  money: (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v)),
  text: (v) => typeof v === 'string',
  key: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  flag: (v) => typeof v === 'boolean' || (typeof v === 'number' && Number.isInteger(v)) || /^\d+$/.test(String(v)),
  time: (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== ''),
  any: () => true,
}

/** Where `value` does not have `shape`, one text per fault, each naming the field's place (`data.goodsRec[0].price`). */
export function shapeFaults(value: unknown, shape: Shape, at = 'data'): string[] {
  if (typeof shape === 'string')
    return SCALARS[shape](value) ? [] : [`${at}: ${shape} expected, got ${describe(value)}`]
  if (shape instanceof ListOf) {
    // A wrong type ends the check at the list itself; an empty list has no entries to fault and
    // passes.
    if (!Array.isArray(value)) return [`${at}: a list expected, got ${describe(value)}`]
    return value.flatMap((entry, i) => shapeFaults(entry, shape.entry, `${at}[${i}]`))
  }
  let record = value
  // The record may come as it is or as JSON text. Both are checked against the inner shape at the
  // same place, so a fault reads alike for either form.
  if (shape instanceof JsonText) {
    if (typeof value === 'string') {
      try {
        record = JSON.parse(value)
      } catch {
        return [`${at}: a record or its JSON text expected, got ${describe(value)}`]
      }
    }
    return shapeFaults(record, shape.record, at)
  }
  if (!isPlainRecord(record)) return [`${at}: a record expected, got ${describe(value)}`]
  // Only fields named in the shape are looked at; extra ones in the reply are no fault. A key such
  // as `note?` stands for the optional field `note`.
  return Object.entries(shape).flatMap(([key, fieldShape]) => {
    const optional = key.endsWith('?')
    const name = optional ? key.slice(0, -1) : key
    const field = record[name]
    // Null counts as absent: a fault for a required field, fine for an optional one.
    if (field === undefined || field === null) return optional ? [] : [`${at}.${name}: missing`]
    return shapeFaults(field, fieldShape, `${at}.${name}`)
  })
}

interface Reply {
  status: number
  headers: Headers
  /** the envelope, or why the body is not one */
  envelope: { code: unknown; msg: unknown; data: unknown } | null
  fault?: string
  ms: number
}

/**
 * Gives the first fault only. The `data` key must be there but may hold null, as a refusal can
 * have nothing to deliver; whether null will do is left to the shape check.
 */
function envelopeFault(body: unknown): string | null {
  if (!isPlainRecord(body)) return `${describe(body)} instead of an envelope`
  if (typeof body.code !== 'number') return `code: number expected, got ${describe(body.code)}`
  if (typeof body.msg !== 'string') return `msg: text expected, got ${describe(body.msg)}`
  if (!('data' in body)) return 'data: missing'
  return null
}

/**
 * A POST carries its data in the body, so its path stays bare. For a GET, null and undefined are
 * left out and objects go as JSON: { page: 1, q: null } becomes `?page=1`.
 */
function pathOf(read: Read, data: Record<string, unknown>): string {
  if (read.method === 'post') return read.path
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = query.toString()
  return text ? `${read.path}?${text}` : read.path
}

// as the app's client: the same `timesTamp` with every request of a run
const timesTamp = String(Date.now())

/**
 * Failures of the request or its body do not reject but come back as a Reply with a null envelope
 * and a `fault`, so one bad read cannot stop the run. An empty token is still sent as a header.
 */
async function send(opts: CheckOptions, read: Read, data: Record<string, unknown>, token: string): Promise<Reply> {
  const headers: Record<string, string> = { timesTamp, ...CLIENT_HEADERS, token }
  if (opts.origin) headers.Origin = opts.origin
  const started = performance.now()
  const ms = () => Math.round(performance.now() - started)
  try {
    const res = await fetch(opts.base + pathOf(read, data), {
      method: read.method.toUpperCase(),
      headers,
      body: read.method === 'post' ? JSON.stringify(data) : undefined,
      signal: AbortSignal.timeout(opts.timeoutMs ?? CLIENT_TIME_LIMIT_MS),
    })
    // The time is taken after this line, so it includes the body, and the time limit covers
    // reading it too.
    const text = await res.text()
    const reply = { status: res.status, headers: res.headers, ms: ms() }
    let body: unknown
    try {
      body = JSON.parse(text)
    } catch {
      const type = res.headers.get('content-type') ?? 'no content type'
      return { ...reply, envelope: null, fault: `not JSON (HTTP ${res.status}, ${type})` }
    }
    const fault = envelopeFault(body)
    if (fault) return { ...reply, envelope: null, fault: `not an envelope (HTTP ${res.status}): ${fault}` }
    return { ...reply, envelope: body as Reply['envelope'] }
  } catch (err) {
    // Status 0 marks that no usable reply arrived, so callers know there are no headers to judge.
    return { status: 0, headers: new Headers(), envelope: null, fault: `no reply: ${(err as Error).message}`, ms: ms() }
  }
}

/**
 * Follows a path such as ['data', 0, 'id'] and gives undefined as soon as a step meets something
 * that is no object, so an empty list or null data does not throw.
 */
function valueAt(root: unknown, path: ReadonlyArray<string | number>): unknown {
  let value = root
  for (const step of path) {
    if (!value || typeof value !== 'object') return undefined
    value = (value as Record<string | number, unknown>)[step]
  }
  return value
}

/**
 * Five faults become the first three and "; and 2 more"; an empty list becomes empty text, which
 * the report leaves out.
 */
function summarise(faults: string[]): string {
  const more = faults.length - MAX_FAULTS_SHOWN
  return faults.slice(0, MAX_FAULTS_SHOWN).join('; ') + (more > 0 ? `; and ${more} more` : '')
}

/**
 * Must stay in lower case, because the service's lists are lowered before the comparison;
 * `timestamp` is the lowered `timesTamp`.
 */
const PREFLIGHT_HEADERS = ['content-type', 'timestamp', 'token', 'x-requested-with']

/** The faults of a browser's preflight for the app's requests from `origin`. */
async function preflightFaults(opts: CheckOptions & { origin: string }, path: string): Promise<string[]> {
  // Unlike send, this lets a network error or timeout reject; the caller turns it into a fault.
  const res = await fetch(opts.base + path, {
    method: 'OPTIONS',
    headers: {
      Origin: opts.origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': PREFLIGHT_HEADERS.join(','),
    },
    signal: AbortSignal.timeout(opts.timeoutMs ?? CLIENT_TIME_LIMIT_MS),
  })
  // The body is read though not used, so that the connection is released.
  await res.arrayBuffer()
  const faults: string[] = []
  if (res.status < 200 || res.status > 299) faults.push(`HTTP ${res.status}`)
  faults.push(...allowOriginFaults(res.headers, opts.origin))
  // "Content-Type, token" becomes ['content-type', 'token']. An absent header becomes a list with
  // one empty text, which matches no name, so each name is then reported as lacking.
  const listed = (name: string) =>
    (res.headers.get(name) ?? '')
      .toLowerCase()
      .split(',')
      .map((s) => s.trim())
  const methods = listed('access-control-allow-methods')
  const missingMethods = ['get', 'post'].filter((m) => !methods.includes(m) && !methods.includes('*'))
  if (missingMethods.length) faults.push(`Access-Control-Allow-Methods lacks ${missingMethods.join(', ')}`)
  const allowed = listed('access-control-allow-headers')
  const missingHeaders = PREFLIGHT_HEADERS.filter((h) => !allowed.includes(h) && !allowed.includes('*'))
  if (missingHeaders.length) faults.push(`Access-Control-Allow-Headers lacks ${missingHeaders.join(', ')}`)
  return faults
}

function allowOriginFaults(headers: Headers, origin: string): string[] {
  const allowed = headers.get('access-control-allow-origin')
  return allowed === origin || allowed === '*' ? [] : [`Access-Control-Allow-Origin is ${allowed ?? 'missing'}`]
}

/** Runs every check, printing one line each; true when none failed. */
export async function checkService(opts: CheckOptions, print: (line: string) => void): Promise<boolean> {
  const counts: Record<Outcome, number> = { PASS: 0, FAIL: 0, SKIP: 0 }
  // Each outcome goes through here, so the printed lines and the final counts agree. Checks
  // without a measured time pass no `ms`.
  const report = (outcome: Outcome, name: string, detail = '', ms?: number) => {
    counts[outcome]++
    const time = ms === undefined ? '' : `  ${ms} ms`
    print(`${outcome}  ${name}${detail ? `  ${detail}` : ''}${time}`)
  }
  // Data of replies with code 200, by the read's name. A read that others draw on must therefore
  // come before them in READS.
  const replies = new Map<string, unknown>()
  const [first] = READS

  // the client's headers go with every request; the first read tells whether the service takes them at all
  const probe = await send(opts, first, first.data ?? {}, '')
  // An envelope with any code will do here; whether the code is right is judged when the same read
  // runs again below.
  const headerFaults = probe.envelope ? [] : [probe.fault ?? '']
  // Without a reply there are no headers, so a dead service is not also blamed for a missing
  // origin permission.
  if (opts.origin && probe.status) headerFaults.push(...allowOriginFaults(probe.headers, opts.origin))
  if (headerFaults.length) report('FAIL', 'client headers accepted', summarise(headerFaults), probe.ms)
  else report('PASS', 'client headers accepted', `HTTP ${probe.status}`, probe.ms)
  if (opts.origin) {
    const faults = await preflightFaults({ ...opts, origin: opts.origin }, first.path).catch((err: Error) => [
      `no reply: ${err.message}`,
    ])
    report(faults.length ? 'FAIL' : 'PASS', `preflight from ${opts.origin}`, summarise(faults))
  }

  const readReply = async (read: Read, token: string, label: string) => {
    // A copy, so that filling in values does not alter the shared contract.
    const data: Record<string, unknown> = { ...read.data }
    for (const [field, ref] of Object.entries(read.dataFrom ?? {})) {
      data[field] = valueAt(replies.get(ref.from), ref.path)
      // A missing value is a SKIP and not a failure, since the request cannot be put together.
      // This happens when the earlier read failed, but also when it delivered an empty list.
      if (data[field] === undefined) return report('SKIP', label, `no ${field} in the ${ref.from} reply to ask with`)
    }
    const reply = await send(opts, read, data, token)
    if (!reply.envelope) return report('FAIL', label, reply.fault, reply.ms)
    const { code, msg } = reply.envelope
    if (code !== 200) {
      // Only a run with a token can gain from signing in again, so public reads get no hint.
      const refused = code === TOKEN_REFUSED.missing || code === TOKEN_REFUSED.unknown
      const hint = refused && token ? ': the token was refused, sign the test account in again' : ''
      return report('FAIL', label, `code ${String(code)} ${JSON.stringify(msg)}${hint}`, reply.ms)
    }
    // Stored before the shape is checked: a reply with one faulty field can still supply the
    // parameters of later reads.
    replies.set(read.name, reply.envelope.data)
    const faults = shapeFaults(reply.envelope.data, read.reply)
    report(faults.length ? 'FAIL' : 'PASS', label, summarise(faults), reply.ms)
  }

  // One after the other, because a read may need the reply of an earlier one.
  for (const read of READS.filter((r) => r.access === 'public')) await readReply(read, '', read.name)

  const signedIn = READS.filter((r) => r.access === 'signed-in')
  // A fresh random value on each run, so it will not coincide with a token the service has issued.
  const madeUp = `check-${crypto.randomUUID()}`
  for (const read of signedIn) {
    for (const [token, what] of [
      ['', 'a missing token'],
      [madeUp, 'a made-up token'],
    ]) {
      const label = `${read.name} refuses ${what}`
      // Values from earlier replies are not filled in: the refusal is expected whatever the
      // request asks for.
      const reply = await send(opts, read, read.data ?? {}, token)
      if (!reply.envelope) {
        report('FAIL', label, reply.fault, reply.ms)
        continue
      }
      const { code, msg } = reply.envelope
      // Either refusal code is accepted in both cases, so a service need not tell a missing token
      // from an unknown one.
      if (code !== TOKEN_REFUSED.missing && code !== TOKEN_REFUSED.unknown)
        report(
          'FAIL',
          label,
          `code ${TOKEN_REFUSED.missing} or ${TOKEN_REFUSED.unknown} expected, got ${String(code)}`,
          reply.ms,
        )
      // the app shows the message of a 1004 to the user
      else if (code === TOKEN_REFUSED.unknown && !msg) report('FAIL', label, `code ${code} without a msg`, reply.ms)
      else report('PASS', label, `code ${code}`, reply.ms)
    }
  }

  // These come last and share the stored replies, so they can also draw on what the public reads
  // delivered.
  if (opts.token) for (const read of signedIn) await readReply(read, opts.token, `${read.name} signed in`)
  else report('SKIP', 'signed-in replies', 'give --token <a test account token> to read them')

  print(`${counts.PASS} passed, ${counts.FAIL} failed, ${counts.SKIP} skipped`)
  // Skipped checks do not count against the service, so a run without a token can still succeed.
  return counts.FAIL === 0
}

const USAGE = 'usage: npm run check:service -- <shop address> [--token <token>] [--origin <app origin>]'

/** The options of a command line, or the reason it is not one. */
export function parseArgs(args: readonly string[]): CheckOptions | string {
  const named: Record<string, string> = {}
  const plain: string[] = []
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    const match = /^--(token|origin)(?:=(.*))?$/.exec(arg)
    if (!match) {
      if (arg.startsWith('--')) return `unknown option ${arg}\n${USAGE}`
      plain.push(arg)
      continue
    }
    // `--token abc` takes the next argument and moves the index past it. `--token=` yields empty
    // text, not undefined, so it does not swallow the next argument but is reported as lacking a
    // value.
    const value = match[2] ?? args[++i]
    if (!value) return `--${match[1]} needs a value\n${USAGE}`
    named[match[1]] = value
  }
  if (plain.length !== 1) return USAGE
  let base: URL
  try {
    base = new URL(plain[0])
  } catch {
    return `not an address: ${plain[0]}\n${USAGE}`
  }
  if (base.protocol !== 'http:' && base.protocol !== 'https:') return `not an http(s) address: ${plain[0]}`
  // URL adds a slash to a bare host, and the contract's paths are appended as they are, so slashes
  // at the end are removed.
  const options: CheckOptions = { base: base.href.replace(/\/+$/, '') }
  if (named.token) options.token = named.token
  if (named.origin) {
    const origin = URL.parse(named.origin)?.origin
    if (!origin || origin === 'null') return `not an origin: ${named.origin}\n${USAGE}`
    options.origin = origin
  }
  return options
}

// True only when the file is started as a script, so that importing its functions, as the tests
// do, runs no check.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const options = parseArgs(process.argv.slice(2))
  if (typeof options === 'string') {
    console.error(options)
    // Kept apart from 1, so a caller can tell a wrong command line from a service that failed.
    process.exit(2)
  }
  const passed = await checkService(options, (line) => console.log(line))
  // fetch keeps its sockets open for a while: leave at once
  process.exit(passed ? 0 : 1)
}

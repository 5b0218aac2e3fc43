// The command line of a production build that a test makes for itself: into a folder of its own, quiet unless it
// fails, and past Vite's project lock, as another build of the project may run meanwhile (npm start, an editor).
export const viteBuildArgs = (outDir: string): string[] => [
  'node_modules/vite/bin/vite.js',
  'build',
  '--outDir',
  outDir,
  '--emptyOutDir',
  '--logLevel',
  'error',
  '--bypass-lock',
]

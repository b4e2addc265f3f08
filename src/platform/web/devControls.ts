// A build for the local stand-in (`vite build --mode standin`, the dev server, the tests) may reach the
// stand-in's development controls; a production build may not, and the check below is a constant there,
// so the controls' module is not even emitted.
export const DEV_CONTROLS = import.meta.env.DEV || import.meta.env.VITE_DEV_CONTROLS === 'true'

export function standIn(): Promise<typeof import('./standIn') | null> {
  return DEV_CONTROLS ? import('./standIn') : Promise.resolve(null)
}

// Loads a script module by its address, outside the build's own module graph.

export function importModule(url: string): Promise<unknown> {
  return import(/* @vite-ignore */ url)
}

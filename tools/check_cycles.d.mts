/** Every circle of value imports among the modules under `dir`, each as a list of paths. */
export function findCycles(dir: string): { modules: number; cycles: string[][] };

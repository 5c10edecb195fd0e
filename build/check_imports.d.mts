// Types of the folder-arrow check, for its unit test.
export function relativeImports(source: string, file: string, src: string, typesOnly?: boolean): string[];
export function screenModules(source: string): Map<string, string>;
export function violation(from: string, to: string, typeOnly?: boolean): string | null;
export function checkImports(src: string): string[];

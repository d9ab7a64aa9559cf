export function runJestBench(file: string): Record<string, string | number>;
export function printFigures(title: string, figures: Record<string, string | number>): void;

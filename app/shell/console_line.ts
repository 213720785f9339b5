/** The client's console log: one plain line, a fixed prefix followed by a description. */
export function logLine(prefix: string, description: string): void {
  console.log(prefix + description);
}

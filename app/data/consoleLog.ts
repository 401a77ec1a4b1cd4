/** The debug log: the developer console. Nothing written here reaches the user. */
export function console_log(value: unknown, quiet?: boolean): void {
  if (quiet === true) return;
  console.log(value);
}

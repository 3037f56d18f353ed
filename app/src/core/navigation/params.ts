/** A route parameter as one text: the first of a list, "" when absent. */
export function textParam(value: string | string[] | undefined): string {
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** A route parameter that may be left out: undefined when absent or empty. */
export function optionalParam(value: string | string[] | undefined): string | undefined {
  const text = textParam(value);
  return text === '' ? undefined : text;
}

const PLACEHOLDER = /\$\{([A-Za-z_]+)\}/g;

export type TemplateValues = Readonly<Record<string, string | number>>;

/**
 * Replaces each `${name}` by the value given under that name. A placeholder without a value
 * stays as written, so a missing value shows instead of vanishing.
 */
export function fillTemplate(template: string, values: TemplateValues): string {
  return template.replace(PLACEHOLDER, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}

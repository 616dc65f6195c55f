/**
 * Page and popup templates: HTML written by us, with `{{key}}` placeholders filled from a
 * context (the texts of the current language, plus page values). Every value is escaped, so a
 * text from the service or the user can never become markup. A missing key gives ''.
 */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

export type TemplateContext = Record<string, unknown>;

export function renderTemplate(template: string, context: TemplateContext): string {
  return template.replace(/\{\{\s*([\w.-]+)\s*\}\}/g, (_, path: string) =>
    escapeHtml(lookup(context, path)),
  );
}

function lookup(context: TemplateContext, path: string): unknown {
  let value: unknown = context;
  for (const part of path.split('.')) {
    if (value === null || typeof value !== 'object') return '';
    value = (value as Record<string, unknown>)[part];
  }
  return value ?? '';
}

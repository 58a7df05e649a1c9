/** The page's template of the start's later files (`boot-preload.config.ts` writes it). */
const templateId = 'boot-preload';

/**
 * Puts the page's preload links for the start's later files (the screens' code and stylesheet,
 * the first screens' fonts and logos) into the document, once; their fetches begin there.
 */
export function addBootPreloads(doc: Document = document): void {
  const template = doc.getElementById(templateId);
  if (template instanceof HTMLTemplateElement) doc.head.append(template.content);
}

// The shape of the organisation's legal documents as the app carries them.
import type { IconName } from '../../../ui/kit';

export type LegalLanguage = 'sw' | 'en';

/** Body text: paragraphs separated by blank lines, list items as lines beginning with "• ". */
export type LegalSection = { readonly title: string; readonly body: string };

export type LegalDocument = {
  readonly sw: readonly LegalSection[];
  readonly en: readonly LegalSection[];
};

/** The organisation's contact details printed in the contact sections. */
export type OrgContact = { readonly email: string; readonly phone: string; readonly web: string };

/** The icon of a position, or the document's fallback where the list has none. */
export function sectionIcon(icons: readonly IconName[], index: number, fallback: IconName): IconName {
  return icons[index] ?? fallback;
}

export function paragraphs(...parts: readonly string[]): string {
  return parts.join('\n\n');
}

export function bullets(items: readonly string[]): string {
  return items.map((item) => `• ${item}`).join('\n');
}

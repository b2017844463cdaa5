/**
 * The shop's own pages on its site as one record: the policies a customer reads
 * before buying and the grievance officer's contact, as the service answers them and
 * the `sitepages` screen sends them back. Both sides use these members and limits.
 */
export const SITE_PAGES_FIELDS = [
  { id: 'returns', label: 'Returns and refunds', most: 8000, long: true },
  { id: 'shipping', label: 'Shipping and delivery', most: 8000, long: true },
  { id: 'privacy', label: 'Privacy', most: 8000, long: true },
  { id: 'terms', label: 'Terms of sale', most: 8000, long: true },
  { id: 'grievancename', label: 'Grievance officer', most: 100, long: false },
  { id: 'grievanceemail', label: 'Grievance officer e-mail', most: 254, long: false },
  { id: 'grievancephone', label: 'Grievance officer phone', most: 20, long: false },
] as const;

export type SitePagesMember = (typeof SITE_PAGES_FIELDS)[number]['id'];

/** Each member's text; a policy the owner never changed reads as its default, filled with the shop's details. */
export type SitePages = Record<SitePagesMember, string>;

/** The field a refusal of the service names first ("Privacy: …"), when one does. */
export function refusedSitePagesField(message: string): SitePagesMember | undefined {
  return [...SITE_PAGES_FIELDS]
    .sort((a, b) => b.label.length - a.label.length)
    .find((field) => message.startsWith(`${field.label}:`))?.id;
}

/**
 * Where the GST document screens plug into the linked-bill lookup: a bill
 * id is looked up among the GST documents first (by id or number, and by
 * the entry's bill number), and only then among the simple bills.
 */
export interface GstDocumentLink {
  /** The matching GST document, or null when none matches. */
  find(billId: string, billNo: string | null): Promise<unknown>;
  /** Opens the document's preview as a new page. */
  open(document: unknown): Promise<void>;
}

let link: GstDocumentLink | null = null;

export const LinkedGstDocuments = {
  get current(): GstDocumentLink | null {
    return link;
  },
  register(next: GstDocumentLink | null): void {
    link = next;
  },
  resetForTests(): void {
    link = null;
  },
};

// What to share: a picture's or page's address, a text, or both, with a title for the sheet.
export type ShareContent = { title?: string; text?: string; url?: string };

// How a share ended: handed to the platform's share sheet (and sent, or dismissed there), copied
// to the clipboard where there is no share sheet, or not possible at all.
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'unavailable';

export type Sharer = {
  share(content: ShareContent): Promise<ShareOutcome>;
};

/** One bubble of a picture: who wrote it and the part of its text on this page. */
export interface PictureBubble {
  readonly isSend: boolean;
  readonly text: string;
}

/** How much text one page holds: a phone screen's worth, so a page reads well when shared. */
export const PAGE_CHARACTERS = 420;

/**
 * The chosen messages, oldest first, laid out as pages of at most `pageCharacters` characters (code
 * points): a message that does not fit goes on over the next pages, cut after a line break or a space
 * when there is one in the last fifth of the room.
 */
export function picturePages(messages: readonly { isSend: boolean; content?: string }[], pageCharacters = PAGE_CHARACTERS): PictureBubble[][] {
  const pages: PictureBubble[][] = [];
  let page: PictureBubble[] = [];
  let room = pageCharacters;
  for (const message of messages) {
    let rest = [...(message.content ?? '')];
    if (rest.length === 0) continue;
    while (rest.length > 0) {
      if (room <= 0) {
        pages.push(page);
        page = [];
        room = pageCharacters;
      }
      let take = Math.min(rest.length, room);
      const cut = take < rest.length;
      if (cut) {
        const breakAt = rest.slice(0, take).findLastIndex((c, i) => i >= take * 0.8 && (c === '\n' || c === ' '));
        if (breakAt > 0) take = breakAt + 1;
      }
      page.push({ isSend: message.isSend, text: rest.slice(0, take).join('').trimEnd() });
      rest = rest.slice(take);
      // A message cut here fills the page: it goes on at the top of the next.
      room = cut ? 0 : room - take;
    }
  }
  if (page.length > 0) pages.push(page);
  return pages;
}

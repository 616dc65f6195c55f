/** Shares; for now the one date formatting that every list of the client uses. */
export const ShareController = {
  /** "2018-03-07T23:59:59.000Z" gives "07/03/2018": the text is cut, never parsed. */
  setDate(date: string): string {
    return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
  },
};

/** "2018-03-07T23:59:59.000Z" gives "07/03/2018": the text is cut, never parsed. */
export function setDate(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}

// A LIKE pattern that finds the user's text literally: "%", "_" and the escape character
// itself are matched as characters. Queries add `escape '\'` (see likeEscape).
export const likeEscape = '\\';

export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => likeEscape + c) + '%';
}

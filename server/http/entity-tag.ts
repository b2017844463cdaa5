/** Whether an `If-None-Match` names the answer's revision: a list of tags, weak or strong, or "*". */
export function heldAlready(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  // The phone sends back the one tag it was given, as it was given.
  if (ifNoneMatch === `W/"${tag}"`) return true;
  return ifNoneMatch.split(',').some((piece) => {
    const held = piece.trim().replace(/^W\//, '');
    return held === '*' || held === `"${tag}"`;
  });
}

/** The text and HTML parts of a mail from the outbox, decoded. */
export function mailParts(eml: string): { headers: string; text: string; html: string } {
  const decode = (part: string) => {
    const [head = '', ...rest] = part.split('\n\n');
    const body = rest.join('\n\n');
    if (/Content-Transfer-Encoding: base64/i.test(head)) return Buffer.from(body, 'base64').toString('utf8');
    if (/Content-Transfer-Encoding: quoted-printable/i.test(head)) {
      const escaped = body
        .replace(/=\n/g, '')
        .replace(/%/g, '%25')
        .replace(/=([0-9A-F]{2})/g, '%$1');
      return decodeURIComponent(escaped);
    }
    return body;
  };
  const headers = eml.split('\n\n')[0] ?? '';
  const parts = eml.split(/\n----_[^\n]*\n/);
  const find = (type: string) => parts.find((p) => p.startsWith(`Content-Type: ${type}`));
  return { headers, text: decode(find('text/plain') ?? ''), html: decode(find('text/html') ?? '') };
}

/** Where the object store is and how to sign in to it, read from STORAGE_URL. */
export interface ObjectStorage {
  /** "https://host:port": the service's address, without the bucket (path-style addressing). */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
}

const FORM = 's3://ACCESS_KEY:SECRET@host:port/bucket';

/**
 * STORAGE_URL, checked: s3://ACCESS_KEY:SECRET@host:port/bucket, https unless
 * ?tls=off, ?region= (us-east-1 when not given). A problem is said without the
 * address itself, which holds the secret.
 */
export function readStorageSettings(
  value: string | undefined,
  problems: string[],
): ObjectStorage | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    problems.push(`STORAGE_URL must be an object store address (${FORM})`);
    return undefined;
  }
  const bucket = decodeURIComponent(url.pathname.replace(/^\/|\/$/g, ''));
  const tls = url.searchParams.get('tls') ?? 'on';
  const region = url.searchParams.get('region') ?? 'us-east-1';
  const known = [...url.searchParams.keys()].every((key) => key === 'tls' || key === 'region');
  if (
    url.protocol !== 's3:' ||
    !url.hostname ||
    !url.username ||
    !url.password ||
    !/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket) ||
    !['on', 'off'].includes(tls) ||
    !/^[a-z0-9-]{1,40}$/.test(region) ||
    !known
  ) {
    problems.push(
      `STORAGE_URL must be ${FORM}, with ?tls=off for plain http and ?region= if not us-east-1; the bucket's name is 3 to 63 lower-case letters, digits, "." or "-"`,
    );
    return undefined;
  }
  return {
    endpoint: `${tls === 'off' ? 'http' : 'https'}://${url.host}`,
    bucket,
    region,
    accessKeyId: decodeURIComponent(url.username),
    secretAccessKey: decodeURIComponent(url.password),
  };
}

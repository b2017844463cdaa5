import type { KeyStore } from './platform.ts';

/** The phone's registration: the owner's number, the store's name, whether it is set up, and its access token. */
export interface Credentials {
  phone: string;
  url: string;
  /** 0 = the store was requested and is not yet known to be set up; 1 = set up. */
  stat: number;
  token: string;
}

export interface TextKey<T extends string = string> {
  get(): Promise<T | undefined>;
  set(value: T): Promise<void>;
  remove(): Promise<void>;
}

type YesNo = 'yes' | 'no';

/** The forms whose typed values outlive the trip to the photo or logo upload. */
export type DraftForm = 'createproduct' | 'createcatalog' | 'editproduct' | 'addsecondphoto' | 'configure';

/**
 * What was typed on a form when the owner left it for an upload: each field's text, or
 * whether a choice was ticked, by the field's id. It belongs to one store, and on the
 * editing screen to one product.
 */
export interface FormDraft {
  form: DraftForm;
  store: string;
  productId?: number | string;
  values: Record<string, string | boolean>;
}

/** Every key of the phone's key store, each with one accessor; no key is spelled anywhere else. */
export interface Keys {
  credentials: TextKey & {
    /** The record read as JSON; undefined when absent or unreadable. */
    read(): Promise<Credentials | undefined>;
    /** Writes the record with its members in their fixed order. */
    write(record: Credentials): Promise<void>;
  };
  phonenum: TextKey;
  email: TextKey;
  customerdata: TextKey;
  url: TextKey;
  fcmtoken: TextKey<'yes'>;
  loggedin: TextKey<'yes'>;
  /** Changing or removing it removes `ordersIndex`, which was made from it. */
  ordersData: TextKey;
  /** What the order screens read of `ordersData` without reading it all (app/orders/order-index.ts). */
  ordersIndex: TextKey;
  /** Changing or removing it removes `allproductRevision`, which names the revision it was fetched at. */
  allproductData: TextKey;
  allproductRevision: TextKey;
  allcategoriesData: TextKey;
  productData: TextKey;
  selectedCategory: TextKey;
  useruploaded: TextKey<YesNo>;
  uploadfile: TextKey;
  uploadfilenames: TextKey;
  /** One form's typed values, kept across a photo or logo upload; dropped by a save or Back. */
  formDraft: {
    /** The draft as kept; undefined when there is none or it cannot be read. */
    read(): Promise<FormDraft | undefined>;
    write(draft: FormDraft): Promise<void>;
    remove(): Promise<void>;
  };
  /** A new number's registration (number, address, token), from its right code until its store is requested. */
  registration: TextKey;
  /** The language the owner chose in the menu; it wins over the phone's. */
  language: TextKey;
}

/**
 * `credentialsSeen` hears the registration record each time it is read, written or
 * removed (undefined for none), so that what depends on it cannot fall behind.
 */
export function keysOf(store: KeyStore, credentialsSeen?: (record: Credentials | undefined) => void): Keys {
  function text<T extends string = string>(key: string): TextKey<T> {
    return {
      get: () => store.get(key) as Promise<T | undefined>,
      set: (value) => store.set(key, value),
      remove: () => store.remove(key),
    };
  }
  const credentials = text('credentials');
  const ordersIndex = text('ordersIndex');
  const ordersData = text('ordersData');
  const allproductData = text('allproductData');
  const allproductRevision = text('allproductRevision');
  return {
    credentials: {
      ...credentials,
      async set(value) {
        await credentials.set(value);
        credentialsSeen?.(parsedCredentials(value));
      },
      async remove() {
        await credentials.remove();
        credentialsSeen?.(undefined);
      },
      async read() {
        const record = parsedCredentials(await credentials.get());
        credentialsSeen?.(record);
        return record;
      },
      async write({ phone, url, stat, token }) {
        const record = { phone, url, stat, token };
        await credentials.set(JSON.stringify(record));
        credentialsSeen?.(record);
      },
    },
    phonenum: text('phonenum'),
    email: text('email'),
    customerdata: text('customerdata'),
    url: text('url'),
    fcmtoken: text('fcmtoken'),
    loggedin: text('loggedin'),
    // The index goes first: a text changed after it could otherwise be read through an old one.
    ordersData: {
      get: ordersData.get,
      async set(value) {
        await ordersIndex.remove();
        await ordersData.set(value);
      },
      async remove() {
        await ordersIndex.remove();
        await ordersData.remove();
      },
    },
    ordersIndex,
    allproductData: {
      get: allproductData.get,
      async set(value) {
        await allproductRevision.remove();
        await allproductData.set(value);
      },
      async remove() {
        await allproductRevision.remove();
        await allproductData.remove();
      },
    },
    allproductRevision,
    allcategoriesData: text('allcategoriesData'),
    productData: text('productData'),
    selectedCategory: text('selectedCategory'),
    useruploaded: text('useruploaded'),
    uploadfile: text('uploadfile'),
    uploadfilenames: text('uploadfilenames'),
    formDraft: {
      async read() {
        return parsedDraft(await store.get('formDraft'));
      },
      write: (draft) => store.set('formDraft', JSON.stringify(draft)),
      remove: () => store.remove('formDraft'),
    },
    registration: text('registration'),
    language: text('language'),
  };
}

/** A record that cannot be read is as good as none. */
function parsedCredentials(value: string | undefined): Credentials | undefined {
  if (value === undefined) return undefined;
  try {
    return JSON.parse(value) as Credentials;
  } catch {
    return undefined;
  }
}

function parsedDraft(value: string | undefined): FormDraft | undefined {
  if (value === undefined) return undefined;
  try {
    const draft = JSON.parse(value) as Partial<FormDraft> | null;
    if (!draft || typeof draft.form !== 'string' || typeof draft.store !== 'string') return undefined;
    if (!draft.values || typeof draft.values !== 'object') return undefined;
    return draft as FormDraft;
  } catch {
    return undefined;
  }
}

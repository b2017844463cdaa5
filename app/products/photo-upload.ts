import { html, render } from 'lit-html';
import { PHOTO_MAX_BYTES, PHOTO_NAME, PHOTOS_PER_UPLOAD } from '../../common/photos.ts';
import type { Keys } from '../frame/keys.ts';
import { defineScreen, type MenuBarKind } from '../frame/screen.ts';
import { memberOf } from '../net/answer.ts';
import { sendPhotos } from '../net/photo-upload.ts';
import {
  CHOOSE_UPLOAD_FILE,
  fileName,
  fileSize,
  fileType,
  PHOTO_FIELD,
  PHOTO_UPLOADED,
  PHOTOS_FIELD,
  PHOTOS_UPLOADED,
  photoTooLarge,
  tooManyPhotos,
  UPLOAD_BUTTON,
  UPLOAD_CANCELED,
  UPLOAD_CATALOGUE_HEADING,
  UPLOAD_COMPUTING,
  UPLOAD_FAILED,
  UPLOAD_PRODUCT_PHOTO,
  UPLOAD_UNREADABLE,
  uploadRefused,
  uploadRefusedWithStatus,
} from './product-messages.ts';

/** What sets the two upload screens apart. */
interface UploadKind {
  name: 'upload' | 'cupload';
  menuBar: MenuBarKind;
  /* Texts are read as the screen draws, in the language shown then. */
  heading: () => string;
  multiple: boolean;
  field: string;
  script: string;
  uploaded: () => string;
  /** Only a phone registered to a store may open the screen. */
  needsCredentials: boolean;
  /** Hands the stored names back to the screen that opened this one. */
  handBack(keys: Keys, names: string[]): Promise<void>;
}

/**
 * A file's size as the details show it: MB above 1024 × 1024 bytes, KB up to it, to
 * two decimals rounded half up, in the number's shortest form (1.5MB, 2KB, 1024KB).
 */
export function sizeText(bytes: number): string {
  const mb = bytes > 1024 * 1024;
  const hundredths = Math.round((bytes * 100) / (mb ? 1024 * 1024 : 1024));
  return `${hundredths / 100}${mb ? 'MB' : 'KB'}`;
}

/** The progress of a body being sent, as a whole percentage rounded half up. */
export function progressText(sent: number, total: number | undefined): string {
  return total ? `${Math.round((sent * 100) / total)}%` : UPLOAD_COMPUTING();
}

/**
 * The names the store kept the photos under, one for each photo sent, in order;
 * undefined for an answer that does not give exactly that.
 */
function storedNames(answer: string, count: number): string[] | undefined {
  const files = memberOf(answer, 'files');
  if (!Array.isArray(files) || files.length !== count) return undefined;
  return files.every((name) => typeof name === 'string' && PHOTO_NAME.test(name))
    ? (files as string[])
    : undefined;
}

const MB = PHOTO_MAX_BYTES / 1024 / 1024;

/**
 * An upload screen: pick photos, see their details, send them in the background with
 * their progress shown, then hand the names the store kept them under back to the
 * screen that opened this one. One upload per visit: after it has started the
 * "Upload" button does nothing more, whatever comes of it.
 */
function photoUploadScreen(kind: UploadKind) {
  return defineScreen({
    name: kind.name,
    menuBar: kind.menuBar,
    async start(ctx) {
      const { keys, dialogs } = ctx;
      let chosen: File[] = [];
      let started = false;
      let progress = '';

      function draw() {
        render(
          html`<h1>${kind.heading()}</h1>
            <input type="file" id="fileToUpload" accept="image/*" ?multiple=${kind.multiple}
              aria-label=${kind.multiple ? PHOTOS_FIELD() : PHOTO_FIELD()} @change=${ctx.handler(fileSelected)} />
            <div class="file-details" id="details">
              ${chosen.map(
                (file) =>
                  html`<p class="file-detail">${fileName(file.name)}<br />${fileSize(sizeText(file.size))}<br />${fileType(file.type)}</p>`,
              )}
            </div>
            <div class="actions">
              <button type="button" class="primary" id="uploadbutton" @click=${ctx.handler(uploadFile)}>${UPLOAD_BUTTON()}</button>
            </div>
            <p class="upload-progress" id="progress" aria-live="polite">${progress}</p>`,
          ctx.root,
        );
      }

      function fileSelected() {
        const input = ctx.root.querySelector<HTMLInputElement>('#fileToUpload');
        chosen = [...(input?.files ?? [])];
        draw();
      }

      async function uploadFile() {
        if (chosen.length === 0) return dialogs.alert(CHOOSE_UPLOAD_FILE());
        if (started) return;
        // Refused here rather than after the owner's data was spent sending it.
        const large = chosen.find((file) => file.size > PHOTO_MAX_BYTES);
        if (large) return dialogs.alert(photoTooLarge(large.name, MB));
        if (chosen.length > PHOTOS_PER_UPLOAD) return dialogs.alert(tooManyPhotos(PHOTOS_PER_UPLOAD));
        started = true;
        const sent = chosen;
        const onProgress = ctx.handler((report: { sent: number; total: number | undefined }) =>
          uploadProgress(report.sent, report.total),
        );
        const onFailed = ctx.handler<undefined>(uploadFailed);
        const onCanceled = ctx.handler<undefined>(uploadCanceled);
        const onComplete = ctx.handler((answer: { status: number; text: string }) =>
          uploadComplete(answer.status, answer.text, sent.length),
        );
        await sendPhotos(ctx, kind.script, kind.field, sent, {
          progress: (done, total) => onProgress({ sent: done, total }),
          complete: (status, text) => onComplete({ status, text }),
          failed: () => onFailed(undefined),
          aborted: () => onCanceled(undefined),
        });
      }

      function uploadProgress(sent: number, total: number | undefined) {
        progress = progressText(sent, total);
        draw();
      }

      async function uploadComplete(status: number, text: string, count: number) {
        if (status < 200 || status > 299) {
          const said = memberOf(text, 'error');
          return dialogs.alert(
            typeof said === 'string' && said ? uploadRefused(said) : uploadRefusedWithStatus(status),
          );
        }
        const names = storedNames(text, count);
        if (!names) return dialogs.alert(UPLOAD_UNREADABLE());
        await dialogs.alert(kind.uploaded());
        await kind.handBack(keys, names);
        await keys.useruploaded.set('yes');
        ctx.back();
      }

      const uploadFailed = () => dialogs.alert(UPLOAD_FAILED());
      const uploadCanceled = () => dialogs.alert(UPLOAD_CANCELED());

      const ops = { fileSelected, uploadFile, uploadProgress, uploadComplete, uploadFailed, uploadCanceled };
      if (kind.needsCredentials && (await keys.credentials.get()) === undefined) {
        ctx.go('mobileno');
        return ops;
      }
      draw();
      return ops;
    },
  });
}

export const uploadScreen = photoUploadScreen({
  name: 'upload',
  menuBar: 'upload',
  heading: UPLOAD_PRODUCT_PHOTO,
  multiple: false,
  field: 'myFile',
  script: 'savetofile.php',
  uploaded: PHOTO_UPLOADED,
  needsCredentials: false,
  handBack: (keys, [name]) => keys.uploadfile.set(name as string),
});

export const cuploadScreen = photoUploadScreen({
  name: 'cupload',
  menuBar: 'standard',
  heading: UPLOAD_CATALOGUE_HEADING,
  multiple: true,
  field: 'uploads[]',
  script: 'cupload.php',
  uploaded: PHOTOS_UPLOADED,
  needsCredentials: true,
  handBack: (keys, names) => keys.uploadfilenames.set(JSON.stringify(names.map((fname) => ({ fname })))),
});

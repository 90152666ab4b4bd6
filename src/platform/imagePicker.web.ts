import { centredCrop } from './centredCrop';
import type { ImagePicker, ImagePickRequest, PickedImage } from './imagePicker.types';

/**
 * The browser has no crop screen of its own: the picture is cut to the asked aspect around its middle and
 * drawn at most this many pixels across, so that a camera's full-size photo stays well within the upload
 * limit.
 */
export const WEB_PHOTO_MAX_SIDE = 1280;

const NOT_A_PICTURE = 'Этот файл не открывается как фотография';

function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error(NOT_A_PICTURE));
    picture.src = url;
  });
}

/** The picked file cut and compressed on a canvas into JPEG data. */
async function compress(file: File, { cropAspect, quality }: ImagePickRequest): Promise<PickedImage> {
  const url = URL.createObjectURL(file);
  try {
    const picture = await loadPicture(url);
    const plan = centredCrop(picture.naturalWidth, picture.naturalHeight, cropAspect, WEB_PHOTO_MAX_SIDE);
    if (!plan) throw new Error(NOT_A_PICTURE);
    const canvas = document.createElement('canvas');
    canvas.width = plan.width;
    canvas.height = plan.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(NOT_A_PICTURE);
    // JPEG has no transparency: a transparent picture lies on white, not black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, plan.width, plan.height);
    context.drawImage(picture, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, plan.width, plan.height);
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    const comma = dataUrl.indexOf(',');
    return { uri: dataUrl, base64: comma >= 0 ? dataUrl.slice(comma + 1) : null };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** A picker that is still open when the next one opens counts as cancelled. */
let closeOpenPicker: (() => void) | null = null;

/** The browser's file chooser for pictures, through a file input of its own. */
export const imagePicker: ImagePicker = {
  pickImage(request) {
    closeOpenPicker?.();
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      input.style.display = 'none';
      let open = true;
      const close = () => {
        if (!open) return false;
        open = false;
        input.remove();
        if (closeOpenPicker === cancel) closeOpenPicker = null;
        return true;
      };
      const cancel = () => {
        if (close()) resolve({ canceled: true });
      };
      closeOpenPicker = cancel;
      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!close()) return;
        if (!file) return resolve({ canceled: true });
        compress(file, request).then((image) => resolve({ canceled: false, images: [image] }), reject);
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

// What a check-in sends of the present place: a photo the user has just uploaded, and the position with its
// accuracy, address and map picture. The visit records take the same, so the checks are shared.
import { open } from 'node:fs/promises';
import { anyText } from '../../core/params.ts';
import { type Ctx, Refusal, type Session } from '../../core/types.ts';
import { isFileIdentifier } from '../../files/disk.ts';
import type { FileStore } from '../../files/store.ts';
import { mapPictureAddress, normalHost, readMapPicture } from '../../map/address.ts';

const MAX_ADDRESS = 200;
const MAX_MAP_URL = 1000;

/** The parameters of the photo and the position, for an action's schema. */
// The position itself is the map picture's centre; a client may add its fix's accuracy.
export const POSITION_PARAMS = {
  img: anyText(),
  accuracy: anyText(),
  address: anyText(),
  mapImg: anyText(),
};

/** The position as sent (see POSITION_PARAMS). */
export interface SentPosition {
  accuracy: string;
  address: string;
  mapImg: string;
}

// Magic numbers of the picture formats a phone camera writes.
const PICTURE_MAGIC: ((b: Buffer) => boolean)[] = [
  (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && /^(heic|heix|mif1|avif)$/.test(b.subarray(8, 12).toString('latin1')),
];

async function isPicture(files: FileStore, md5: string): Promise<boolean> {
  const path = files.pathOf(md5);
  if (!path) return false;
  const head = Buffer.alloc(12);
  try {
    const fh = await open(path, 'r');
    try {
      await fh.read(head, 0, 12, 0);
    } finally {
      await fh.close();
    }
  } catch {
    return false;
  }
  return PICTURE_MAGIC.some((test) => test(head));
}

/** What a check-in without a photo is marked with, for review. */
export const NO_PHOTO = '未附照片';

export interface CheckedPhoto {
  img: string;
  /** '' or NO_PHOTO. */
  review: string;
}

/**
 * The check-in photo: none (a failed upload the user chose to send without) is taken and marked for review;
 * a photo must be a picture this user uploaded, within the last few minutes when first used. `usedHere` says
 * the same record carries it already (a second check-in from the same screen), which needs no fresh upload.
 */
export async function checkedPhoto(ctx: Ctx, session: Session, sentImg: string, usedHere = false): Promise<CheckedPhoto> {
  const img = sentImg.trim();
  if (img === '') return { img: '', review: NO_PHOTO };
  if (!isFileIdentifier(img)) throw new Refusal('定位照片无效，请重新拍照！');
  let q = ctx.db.selectFrom('file_upload').select('md5').where('md5', '=', img).where('empId', '=', session.empId);
  if (!usedHere) q = q.where('uploadedAt', '>=', Date.now() - ctx.settings.checkinPhotoMaxAgeMs);
  const upload = await q.executeTakeFirst();
  if (!upload || !(await isPicture(ctx.files, img))) throw new Refusal('定位照片无效，请重新拍照！');
  return { img, review: '' };
}

function coordinate(text: string): number | null {
  const raw = text.trim();
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(raw)) return null;
  return Number(raw);
}

export interface Position {
  address: string;
  mapImg: string;
  lng: number;
  lat: number;
  accuracy: number | null;
}

/** The hosts a map picture may come from: the configured map host, and this server as the client named it. */
export function mapHostsOf(ctx: Ctx): string[] {
  return [ctx.settings.mapHost, ctx.host].filter((h) => h !== '');
}

/**
 * The map picture address as sent (URI-encoded once more than a value): only the map service's picture at one
 * of `hosts`, kept as rebuilt from its parameters. Any other address would be shown to the managers who read
 * the records, and tell its host who looks at them and when.
 */
function mapPicture(raw: string, hosts: string[]): { mapImg: string; center: string } {
  let address: string;
  try {
    address = decodeURI(raw);
  } catch {
    throw new Refusal('地图信息不正确！');
  }
  const picture = raw.length > MAX_MAP_URL ? null : readMapPicture(address);
  if (!picture || !hosts.some((h) => normalHost(picture.protocol, h) === picture.host))
    throw new Refusal('地图信息不正确！');
  return { mapImg: mapPictureAddress(picture), center: picture.center };
}

/**
 * A stored map picture as the records screen shows it: rebuilt at the map host the reader's own client
 * reaches (which also mends records kept before the host was checked); '' when it is not a map picture.
 */
export function shownMapPicture(ctx: Ctx, stored: string): string {
  const picture = readMapPicture(stored);
  if (!picture) return '';
  const host = normalHost(picture.protocol, ctx.settings.mapHost || ctx.host);
  return mapPictureAddress(picture, host || picture.host);
}

/** The position sent with a check-in, checked; the map picture must come from one of `mapHosts`. */
export function checkedPosition(sent: SentPosition, mapHosts: string[]): Position {
  const map = mapPicture(sent.mapImg, mapHosts);
  const [lngText = '', latText = '', ...more] = map.center.split(',');
  const lng = more.length ? null : coordinate(lngText);
  const lat = more.length ? null : coordinate(latText);
  if (lng === null || lat === null || Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new Refusal('位置信息不正确，请重新定位！');
  const rawAccuracy = sent.accuracy.trim();
  const accuracy = rawAccuracy === '' ? null : Number(rawAccuracy);
  if (accuracy !== null && !(Number.isFinite(accuracy) && accuracy >= 0)) throw new Refusal('位置信息不正确，请重新定位！');
  const address = sent.address.trim();
  if (address === '') throw new Refusal('请先获取当前位置！');
  if ([...address].length > MAX_ADDRESS) throw new Refusal('地址太长了！');
  return { address, mapImg: map.mapImg, lng, lat, accuracy };
}

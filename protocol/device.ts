// What the device services exchange with the OA server and its map service. Types only.

/** One stored file of an upload answer; the answer is a JSON array of these. */
export interface UploadResultEntry {
  md5: string;
  name: string;
  size: number;
  mime: string;
}
export type UploadAnswer = UploadResultEntry[];

/** Refusal of an upload (a plain message for the user). */
export interface UploadRefusal {
  result: 'failure';
  msg: string;
}

/** `result` of a reverse-geocoding answer: what the client reads of it. */
export interface GeocoderResult {
  formatted_address: string;
  /** A short description of the place; the service spells the key so. */
  sematic_description: string;
  location: { lng: number; lat: number };
  [member: string]: unknown;
}

/** The reverse-geocoding answer (JSONP); `status` 0 means success. */
export interface GeocoderAnswer {
  status: number;
  result?: GeocoderResult;
  message?: string;
  [member: string]: unknown;
}

/** Keys a check-in adds to its parameter map (texts, as every map value travels). */
export interface CheckinKeys {
  /** File identifier of the check-in photo. */
  img: string;
  /** Address text: formatted address and the short description in brackets. */
  address: string;
  /** The 320 × 180 map picture address, URI-encoded. */
  mapImg: string;
  /** The device's position (WGS-84) and its accuracy in metres. */
  lng: string;
  lat: string;
  accuracy: string;
  /** Attendance check-in only, when given. */
  reasons?: string;
}

/** The server's answer to a stored check-in (a router response with these members). */
export interface CheckinAnswer {
  result: 'success' | 'failure';
  msg: string;
  messagepopup?: boolean;
  /** The server's own time of the check-in, "yyyy-MM-dd HH:mm:ss". */
  checkinTime?: string;
}

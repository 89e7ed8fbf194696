// What the app needs of the phone. Browser implementations live in platform/web; tests pass fakes.

export interface LocalStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface HttpReply {
  status: number;
  /** body as text; the caller parses JSON */
  body: string;
}

export interface Http {
  /** URL-encoded form POST; rejects on a lost connection or when `timeout` ms pass without a reply */
  postForm(url: string, body: string, timeout: number): Promise<HttpReply>;
}

export interface DownloadResult {
  status: number;
  /** private path where the body was stored (when status is 200) */
  path: string;
}

export interface Downloader {
  /** GET `url` with one request header and store the body under `folder` (e.g. "_doc/update/") */
  download(url: string, header: [string, string], folder: string): Promise<DownloadResult>;
}

export interface PrivateFiles {
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
  /** names of the files directly in `folder` (e.g. "_doc/messages/"); null when the folder does not exist */
  list(folder: string): Promise<string[] | null>;
}

export interface PickedImage {
  /** private path or object address of the picked file */
  path: string;
  name: string;
}

export interface Pictures {
  /** the photo gallery, pictures only; resolves with nothing when the member picks nothing */
  pickFromGallery(options: { multiple: boolean; maximum?: number }): Promise<PickedImage[]>;
  /** loads the picture to learn its natural size; rejects when it does not load */
  measure(source: string): Promise<{ width: number; height: number }>;
  /**
   * writes a copy `width` pixels wide (the height keeps the ratio) to the private path `destination`,
   * in the format its extension names, at the platform's default quality; resolves with the destination
   */
  scale(source: string, destination: string, width: number): Promise<string>;
  readAsDataUrl(path: string): Promise<string>;
}

export interface AudioRecorder {
  start(): Promise<void>;
  /** stops and resolves with the private path of the recording */
  stop(): Promise<string>;
  /** stops and drops the recording under way, if any */
  cancel(): void;
  play(path: string): Promise<void>;
  /** seconds a recording lasts, as its file says; null when the file does not say */
  duration(path: string): Promise<number | null>;
}

export interface Position {
  lng: number;
  lat: number;
}

export interface Place {
  city: string;
  district: string;
}

export interface Geolocation {
  current(): Promise<Position>;
  reverseGeocode(position: Position): Promise<Place>;
}

export interface District {
  text: string;
  value: string;
}

export interface City {
  text: string;
  value: string;
  children: District[];
}

export interface CityTable {
  cities(): Promise<City[]>;
}

export interface PaymentChannel {
  id: string;
  description: string;
  serviceReady: boolean;
  installService(): void;
}

export interface Payments {
  channels(): Promise<PaymentChannel[]>;
  /** resolves when the channel reports success, rejects with a message otherwise */
  request(channelId: string, orderText: string): Promise<void>;
}

export interface PushMessage {
  content?: string;
  payload?: string;
}

export interface PushClient {
  info(): { clientid: string; token: string };
  /** start receiving; the receiver sees each message pushed while the app runs */
  onReceive(receiver: (message: PushMessage) => void): void;
  /** bind the receiver's channel to the client id the service now knows (after login) */
  connect(): void;
}

export interface Runtime {
  appId: string;
  /** the installed app's properties, one field each (identifier and version among them) */
  appProperties(): Promise<Record<string, string>>;
  /** the phone system's name: "iOS" on Apple phones */
  systemName(): string;
  installUpdate(path: string, options: { force: boolean }): Promise<void>;
  restart(): void;
  quit(): void;
  openUrl(url: string): void;
  lockPortrait(): void;
  closeSplash(): void;
  call(phone: string): void;
  /** the phone's menu key; returns the release of the handler */
  onMenuKey(handler: () => void): () => void;
  /** the address the app was started from (a link in a text message), once; '' afterwards or when none */
  takeLaunchAddress(): string;
}

export interface ToastOptions {
  duration?: number;
  /** an error: spoken at once, as an alert */
  alert?: boolean;
}

export interface PickerColumnEntry {
  text: string;
  value: string;
  children?: PickerColumnEntry[];
}

export interface Dialogs {
  toast(text: string, options?: ToastOptions): void;
  alert(text: string, title?: string, button?: string): Promise<void>;
  /** resolves with the index of the chosen button (0 for the first) */
  confirm(text: string, title: string, buttons: string[]): Promise<number>;
  /** resolves with the index of the chosen button and the typed text */
  prompt(text: string, title: string, placeholder: string, buttons: string[]): Promise<{ index: number; value: string }>;
  /** one waiting indicator for the whole app: a second show replaces the text */
  showWaiting(text?: string): void;
  closeWaiting(): void;
  /** resolves with 0 for cancel and 1.. for the buttons */
  actionSheet(options: { title?: string; cancel: string; buttons: string[] }): Promise<number>;
  /** one column, or two levels when entries have children; resolves with the chosen entries, or null */
  pick(entries: PickerColumnEntry[], options?: { title?: string; selected?: string[] }): Promise<PickerColumnEntry[] | null>;
  /** resolves with "HH:mm" with minutes "00" or "30", or null */
  pickTime(options?: { title?: string; value?: string }): Promise<string | null>;
  /** resolves with "yyyy-MM-dd" or null */
  pickDate(options: { title?: string; value?: string; min?: string; max?: string }): Promise<string | null>;
}

/** One transit plan of the map service, least time first in a search result. */
export interface TransitPlan {
  /** total distance as the map service writes it, with its unit ("5.2公里") */
  distance: string;
  /** total time as the map service writes it ("35分钟") */
  duration: string;
  /** the steps as plain text, separated by "，" */
  description: string;
  /** walking parts, distance in metres */
  walks: Array<{ distance: number; path: Position[] }>;
  /** transit lines in riding order, titled like "1路(火车站-体育中心)" */
  lines: Array<{ title: string; path: Position[] }>;
}

export interface MapViewOptions {
  /** the locate-me button of the navigation control was tapped */
  onLocate?: () => void;
}

/** A map drawn in an element of a screen: markers and lines over the map service's tiles. */
export interface MapView {
  centerAndZoom(point: Position, zoom: number): void;
  clearOverlays(): void;
  fitPoints(points: Position[]): void;
  addLine(path: Position[], colour?: string): void;
  /** `start`: where the member is; `end`: the destination, labelled with its title */
  addMarker(point: Position, title?: string, kind?: 'start' | 'end'): void;
  /** the element changed size (shown after being hidden) */
  resize(): void;
  destroy(): void;
}

export interface MapService {
  localCity(): Promise<string>;
  geocode(address: string, city: string): Promise<Position | null>;
  reverseGeocode(position: Position): Promise<Place & { address: string }>;
  /** least-time transit plans from `from` to `to` within `city` */
  transitPlans(from: Position, to: Position, city: string): Promise<TransitPlan[]>;
  /** a map in `container` with wheel zoom and a navigation control */
  createView(container: HTMLElement, options?: MapViewOptions): Promise<MapView>;
}

export interface Platform {
  store: LocalStore;
  http: Http;
  downloader: Downloader;
  files: PrivateFiles;
  pictures: Pictures;
  audio: AudioRecorder;
  geolocation: Geolocation;
  cityTable: CityTable;
  maps: MapService;
  payments: Payments;
  push: PushClient;
  runtime: Runtime;
  dialogs: Dialogs;
}

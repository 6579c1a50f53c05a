// The shapes of the platform services the app uses; each adapter satisfies one of these.

/** Readable only while the device is unlocked, and never carried to another device or a backup. */
export type SecureAccessibility = 'when-unlocked-this-device-only';

export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string, options: { accessible: SecureAccessibility }): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface BiometricPrompt {
  promptMessage: string;
  fallbackLabel: string;
}

export interface Biometrics {
  hasHardware(): Promise<boolean>;
  isEnrolled(): Promise<boolean>;
  /** True only when the person passed the prompt. */
  authenticate(prompt: BiometricPrompt): Promise<boolean>;
}

/** A value SQLite binds to a positional parameter. */
export type SqliteValue = string | number | null;

/** The few asynchronous calls of an open database that the app uses. */
export interface SqliteDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqliteValue[]): Promise<unknown>;
  getFirstAsync<Row>(source: string, params: SqliteValue[]): Promise<Row | null>;
  getAllAsync<Row>(source: string, params: SqliteValue[]): Promise<Row[]>;
}

export interface Sqlite {
  /** Opens (creating it when missing) the database file of that name in the app's default place. */
  open(name: string): Promise<SqliteDatabase>;
}

export interface SecureRandom {
  /** Fills the array with cryptographically strong random bytes. */
  fill(bytes: Uint8Array): void;
}

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

/** An alert with a title, an optional message and its buttons (one "OK" when none are given). */
export interface Alerts {
  show(title: string, message?: string, buttons?: readonly AlertButton[]): void;
}

/** The colours an in-app alert draws with, taken from the theme by whoever mounts the host. */
export interface AlertPalette {
  readonly card: string;
  readonly border: string;
  readonly text: string;
  readonly muted: string;
  readonly brand: string;
  readonly brandText: string;
  readonly danger: string;
}

export interface AlertHostProps {
  palette: AlertPalette;
}

/** A photo chosen from the device's files: where its JPEG bytes are (a data address on the web). */
export interface PickedPhoto {
  uri: string;
}

/** Offers the person a JPEG photo from their files; null when they chose none. */
export type PhotoFilePicker = () => Promise<PickedPhoto | null>;

/** The multipart form of a bill photo: one part "file" with that file name, type image/jpeg. */
export type PhotoForm = (uri: string, fileName: string) => Promise<FormData>;

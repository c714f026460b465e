// Inside the phone app: Capacitor plugins take over storage, network, back key, clipboard, vibration,
// web pages, files and the launch screen. Loaded only when the native bridge is present.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { FileOpener } from '@capacitor-community/file-opener';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { FileArea, Platform, Scanner, Storage } from '../types';
import { dropLoginCopy } from './app-control';
import { backToHolder } from './back-holders';

// The login token lives in the phone's secure store (Keychain / Keystore), never in plain preferences.
const SECRET_KEYS = new Set(['token']);
/** How long a secure store call may take before it counts as failed (a locked store may never answer). */
export const SECURE_CALL_TIMEOUT_MS = 5000;

/**
 * A preference that says a secret was removed and its removal not yet seen through: until it is, a secret left in
 * either store is ignored and removed again at each start.
 */
export function revokedMarker(key: string): string {
  return `vr_revoked_${key}`;
}

function secureCall<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('secure store did not answer')), SECURE_CALL_TIMEOUT_MS);
    let started: Promise<T>;
    try {
      started = call();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** Removes a secret from both stores and checks that the secure store no longer gives it; then drops the marker. */
async function removeSecret(key: string): Promise<void> {
  await secureCall(() => SecureStorage.removeItem(key));
  await Preferences.remove({ key });
  const left = await secureCall(() => SecureStorage.getItem(key));
  if (left) throw new Error('secure store kept a removed secret');
  await Preferences.remove({ key: revokedMarker(key) });
}

/** Preferences and the secure store, read into memory before launch and written through. */
export async function nativeStorage(log: Platform['log']): Promise<Storage> {
  const memory = new Map<string, string>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) memory.set(key, value);
    }),
  );
  for (const key of SECRET_KEYS) {
    const plain = memory.get(key);
    // Signed out, and the removal not seen through: whatever is left is not used, and the removal tried again.
    if (memory.has(revokedMarker(key))) {
      memory.delete(key);
      memory.delete(revokedMarker(key));
      await removeSecret(key).catch((error) => log.warn('removing a revoked secret failed again', error));
      continue;
    }
    if (plain === undefined) {
      const value = await secureCall(() => SecureStorage.getItem(key)).catch(() => null);
      if (value) memory.set(key, value);
      continue;
    }
    // Left in plain preferences by an older build, and newer than anything in the secure store: moved there.
    // It leaves the preferences only once the secure store holds it; a failed move is tried again next start.
    try {
      await SecureStorage.setItem(key, plain);
      await Preferences.remove({ key });
    } catch (error) {
      log.warn('moving a secret into the secure store failed', error);
    }
  }
  const fail = (error: unknown) => log.warn('storage write failed', error);
  // Writes of secrets run one after another, so that a removal still under way cannot remove a newer secret.
  let secrets: Promise<unknown> = Promise.resolve();
  const inTurn = (write: () => Promise<unknown>) => {
    secrets = secrets.then(write).catch(fail);
  };
  return {
    get: (key) => memory.get(key) ?? null,
    // A secret still in plain preferences after a failed move is dropped there too, so that neither an old token
    // nor a signed-out one comes back at the next start. A marker of a removal is dropped only once the new secret
    // is stored.
    set: (key, value) => {
      memory.set(key, value);
      if (SECRET_KEYS.has(key))
        inTurn(async () => {
          await secureCall(() => SecureStorage.setItem(key, value));
          await Preferences.remove({ key });
          await Preferences.remove({ key: revokedMarker(key) });
        });
      else Preferences.set({ key, value }).catch(fail);
    },
    // A secret is forgotten at once; the marker goes first, so that a removal the secure store refuses, never
    // answers or only pretends to make leaves nothing that a later start would use.
    remove: (key) => {
      memory.delete(key);
      if (!SECRET_KEYS.has(key)) {
        Preferences.remove({ key }).catch(fail);
        return;
      }
      const marked = Preferences.set({ key: revokedMarker(key), value: '1' }).catch(fail);
      inTurn(async () => {
        await marked;
        try {
          await removeSecret(key);
        } catch (error) {
          // A store that cannot remove may still overwrite: an empty secret is never used.
          fail(error);
          await secureCall(() => SecureStorage.setItem(key, ''));
        }
      });
    },
  };
}

function nativeArea(directory: Directory): FileArea {
  return {
    async writeText(folder, name, content) {
      const result = await Filesystem.writeFile({
        path: `${folder}/${name}`,
        data: content,
        directory,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return result.uri;
    },
  };
}

/**
 * The phone's ML Kit scanner, offered inside the scan dialog next to choosing a picture. Resolves with the text
 * read, or null when the user closed the camera without a code; fails with a text the dialog shows.
 */
async function mlkitScan(): Promise<string | null> {
  const { supported } = await BarcodeScanner.isSupported();
  if (!supported) throw new Error('此设备不支持相机扫码，请从相册选择');
  if (Capacitor.getPlatform() === 'android') {
    // Android scans through Google's code scanner module, which needs no camera permission but may be missing.
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      await BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => {});
      throw new Error('正在安装扫码组件，请稍后再试，或从相册选择');
    }
  } else {
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera !== 'granted' && camera !== 'limited') ({ camera } = await BarcodeScanner.requestPermissions());
    if (camera !== 'granted' && camera !== 'limited')
      throw new Error('未获得相机权限，请在系统设置中开启，或从相册选择');
  }
  try {
    const { barcodes } = await BarcodeScanner.scan();
    const code = barcodes.find((barcode) => barcode.rawValue || barcode.displayValue);
    return code ? code.rawValue || code.displayValue : null;
  } catch (error) {
    // Closing the scanner rejects with a "canceled" text; that is no failure.
    if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
    throw new Error('相机扫码失败，请重试或从相册选择');
  }
}

const nativeScanner = {
  async scan() {
    const { scanWithBrowser } = await import('./scan-dialog');
    return scanWithBrowser({ liveScan: mlkitScan });
  },
} satisfies Scanner;

export async function withNativeServices(web: Platform): Promise<Platform> {
  return {
    ...web,
    kind: 'native',
    keypad: { minusKey: Capacitor.getPlatform() !== 'ios' },
    storage: await nativeStorage(web.log),
    network: {
      getType: async () => (await Network.getStatus()).connectionType,
      onChange(listener) {
        const handle = Network.addListener('networkStatusChange', (status) =>
          listener({ isConnected: status.connected, networkType: status.connectionType }),
        );
        return () => void handle.then((h) => h.remove());
      },
    },
    scanner: nativeScanner,
    clipboard: { setText: (text) => Clipboard.write({ string: text }) },
    vibrate: { short: () => void Haptics.impact({ style: ImpactStyle.Light }).catch(() => {}) },
    webPages: {
      embedded: false,
      open: (url) => Browser.open({ url }),
    },
    files: {
      publicDownloads: nativeArea(Directory.ExternalStorage),
      privateDocuments: nativeArea(Directory.Documents),
      openFile: (localUrl, mimeType) => FileOpener.open({ filePath: localUrl, contentType: mimeType }),
    },
    app: {
      exit: () => void App.exitApp(),
      hideLaunchScreen: () => {
        // Never shown here (the page's start-up script does nothing in the phone app); not left in the page either.
        dropLoginCopy();
        void SplashScreen.hide().catch(() => {});
      },
      setWindowTitle: () => {},
      onBackKey(listener) {
        const handle = App.addListener('backButton', () => {
          // The scanner over the screen closes alone; the screen under it stays.
          if (backToHolder()) return;
          if (!listener()) void App.exitApp();
        });
        return () => void handle.then((h) => h.remove());
      },
      onVisibilityChange(listener) {
        const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
        return () => void handle.then((h) => h.remove());
      },
    },
  };
}

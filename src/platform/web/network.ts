/*
 * Reports the browser's connection state, once on request and then through the window's online and
 * offline events.
 */
import type { Network } from '../types';

interface ConnectionInfo {
  type?: string;
  effectiveType?: string;
}

export const webNetwork = {
  async getType() {
    if (!navigator.onLine) return 'none';
    const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
    // A named type wins; with only an effectiveType such as "4g" the answer is "cellular", and
    // with neither "unknown".
    return connection?.type || (connection?.effectiveType ? 'cellular' : 'unknown');
  },
  onChange(listener) {
    const online = () => listener({ isConnected: true, networkType: 'unknown' });
    const offline = () => listener({ isConnected: false, networkType: 'none' });
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies Network;

import { registerPlugin } from '@capacitor/core';
import { MissingPluginError, PlatformError, type MethodChannelPort } from '../ports';

interface ChannelCall {
  channel: string;
  method: string;
  args: Record<string, unknown> | null;
}

/** Our Android plugin that forwards a call to the handler registered for its channel. */
interface TolvanPlayerChannelPlugin {
  invoke(call: ChannelCall): Promise<{ result?: unknown }>;
}

const plugin = registerPlugin<TolvanPlayerChannelPlugin>('TolvanPlayerChannel');

function field(error: unknown, key: 'code' | 'message'): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const value = (error as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : undefined;
}

// What Capacitor reports when the plugin, or the method on it, is not there.
const missingCodes = new Set(['UNIMPLEMENTED', 'UNAVAILABLE', 'NOT_IMPLEMENTED']);

/**
 * The native player side through our Capacitor plugin. A plugin or method the native side does not
 * offer is a MissingPluginError; any error the native side reports is a PlatformError.
 */
export function createCapacitorMethodChannel(): MethodChannelPort {
  return {
    async invoke(channel, method, args) {
      let answer: { result?: unknown } | undefined;
      try {
        answer = await plugin.invoke({ channel, method, args });
      } catch (error) {
        const code = field(error, 'code') ?? 'ERROR';
        const message = field(error, 'message') ?? String(error);
        if (missingCodes.has(code)) throw new MissingPluginError(message);
        throw new PlatformError(code, message);
      }
      return answer?.result ?? null;
    },
  };
}

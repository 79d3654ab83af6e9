import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { APIHelper, onSignOut, onTokenStored } from '../api/APIHelper';
import { config } from '../app/config';
import { useAppUI } from '../app/contexts';
import { dialogs } from '../platform/dialogs';
import { playSound } from '../platform/sound';
import {
  ChannelTap,
  PushChannel,
  type ChannelHandler,
  type PushChannelOptions,
  type WebSocketLike,
} from './PushChannel';

export {
  takeOverChannel,
  type ChannelHandler,
  type ChannelTap,
  type Delivery,
  type SocketMessageEvent,
  type WebSocketLike,
} from './PushChannel';

// A fresh record on every change of the connected flag, so that consumers render again even when the
// socket itself is the same one.
type ChannelValue = { socket: WebSocketLike | undefined };

const WebSocketContext = createContext<ChannelValue>({ socket: undefined });

// The platform's own WebSocket; its event types are richer than the channel needs, hence the cast.
const platformSocket = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

type Props = {
  children: ReactNode;
  // Replaces parts of the real set-up (socket, timers, address, token); read once, when the channel is made.
  channelOptions?: Partial<PushChannelOptions>;
};

/**
 * Owns the push channel for as long as it is mounted: makes it, starts it, hands its current socket to
 * the screens and closes it when it goes away.
 */
export function WebSocketProvider({ children, channelOptions }: Props) {
  const ui = useAppUI();
  const uiRef = useRef(ui);
  const [initialOptions] = useState(channelOptions);
  const [value, setValue] = useState<ChannelValue>({ socket: undefined });

  useEffect(() => {
    uiRef.current = ui;
  }, [ui]);

  useEffect(() => {
    const api = new APIHelper();
    const channel = new PushChannel({
      url: config.ws.url,
      createSocket: platformSocket,
      getToken: () => api.getToken(),
      // The notice functions of the moment, not those of the first render.
      showInfo: (text) => uiRef.current.showInfo(text),
      playSound,
      alert: (title, message) => dialogs.alert(title, message, undefined),
      ...initialOptions,
    });
    const unsubscribe = channel.subscribe((socket) => setValue({ socket }));
    const unwatch = onTokenStored(() => channel.tokenStored());
    const unwatchSignOut = onSignOut(() => channel.signOut());
    channel.start();
    return () => {
      unwatch();
      unwatchSignOut();
      unsubscribe();
      channel.dispose();
    };
  }, [initialOptions]);

  return <WebSocketContext.Provider value={value}>{children}</WebSocketContext.Provider>;
}

// The current socket, or none before the first one opened. Use it only while its ready state is open.
export function useWebSocket(): WebSocketLike | undefined {
  return useContext(WebSocketContext).socket;
}

/**
 * The screen's hold on the push channel, for `takeOverChannel` on the screen's occasions. Messages go to
 * the handler of the latest render; the hold ends when the screen goes away.
 */
export function useChannelTap(
  handler: ChannelHandler,
  { actsOnNotifications }: { actsOnNotifications: boolean },
) {
  const [tap] = useState(() => new ChannelTap(handler, actsOnNotifications));
  useLayoutEffect(() => {
    tap.deliverTo(handler);
  });
  useEffect(() => () => tap.release(), [tap]);
  return tap;
}

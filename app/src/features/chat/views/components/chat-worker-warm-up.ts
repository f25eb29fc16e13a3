// The chat list and the conversation page start the chat worker once the browser is idle, so
// that the first message sent or received there does not wait for the worker to start.
import { useEffect } from 'react';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';
import { whenIdle } from '@/utils/when-idle';

export function useChatWorkerWarmUp(): void {
  useEffect(() => {
    whenIdle(() => void sharedChatIsolate().warmUp());
  }, []);
}

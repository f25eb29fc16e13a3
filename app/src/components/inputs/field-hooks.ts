import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { FormState } from './text-controller';
import type { FocusNode, TextEditingController } from './text-controller';

/** True while the node has focus; false until its first focus notification. */
export function useNodeFocused(node: FocusNode): boolean {
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    const listener = () => setFocused(node.hasFocus);
    node.addListener(listener);
    return () => node.removeListener(listener);
  }, [node]);
  return focused;
}

/** Calls `onChanged` with the controller's text on every notification, cursor moves included. */
export function useTextChanged(
  controller: TextEditingController,
  onChanged: (text: string) => void,
): void {
  useEffect(() => {
    const listener = () => onChanged(controller.text);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller, onChanged]);
}

/** An object made once with the view and disposed when it goes away, unless one was handed in. */
export function useOwned<T extends { dispose(): void }>(given: T | undefined, create: () => T): T {
  const own = useRef<T | null>(null);
  if (!given && own.current === null) own.current = create();
  useEffect(() => {
    const owned = own.current;
    return () => owned?.dispose();
  }, []);
  return given ?? own.current ?? (own.current = create());
}

export const FormScopeContext = createContext<FormState | null>(null);

/** The form the view is inside, or null. */
export function useFormScope(): FormState | null {
  return useContext(FormScopeContext);
}

export { FormState };

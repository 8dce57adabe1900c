import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";

/**
 * Dialogs and sheets opened over the app close on back before any page does: the newest open
 * one takes the back action.
 */
export class BackInterceptors {
  private readonly handlers: Array<() => void> = [];

  add(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      const index = this.handlers.lastIndexOf(handler);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** True when an open dialog took the back action. */
  handleBack(): boolean {
    const newest = this.handlers[this.handlers.length - 1];
    newest?.();
    return newest !== undefined;
  }
}

const BackInterceptorsContext = createContext<BackInterceptors | null>(null);

export function BackInterceptorsScope({
  interceptors,
  children,
}: {
  interceptors: BackInterceptors;
  children: ReactNode;
}) {
  return (
    <BackInterceptorsContext.Provider value={interceptors}>
      {children}
    </BackInterceptorsContext.Provider>
  );
}

/** While `isOpen`, the system back action calls `onClose` instead of closing the page below. */
export function useCloseOnBack(isOpen: boolean, onClose: () => void): void {
  const interceptors = useContext(BackInterceptorsContext);
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  });
  useEffect(() => {
    if (!interceptors || !isOpen) return;
    return interceptors.add(() => onCloseRef.current());
  }, [interceptors, isOpen]);
}

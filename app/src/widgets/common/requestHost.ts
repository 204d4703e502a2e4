import { useEffect, useRef, useState } from 'react';

type Request<R> = { id: number; resolve: (result: R) => void };

export type RequestHost<R, E extends Request<R>> = {
  open: (request: E) => void;
  close: (id: number, result: R) => void;
};

// Where openers find the host that is mounted now, if any.
export type HostSlot<R, E extends Request<R>> = {
  readonly current: () => RequestHost<R, E> | undefined;
  // Takes the place of the host before it; the returned function gives the place up.
  readonly mount: (host: RequestHost<R, E>) => () => void;
};

export function hostSlot<R, E extends Request<R>>(): HostSlot<R, E> {
  let mounted: RequestHost<R, E> | undefined;
  return {
    current: () => mounted,
    mount: (host) => {
      mounted = host;
      return () => {
        if (mounted === host) mounted = undefined;
      };
    },
  };
}

// The open requests of a host mounted once in the shell. A closed request resolves with
// its result; those still open when the host goes resolve with `leftWith`.
export function useRequestHost<R, E extends Request<R>>(slot: HostSlot<R, E>, leftWith: R): readonly E[] {
  const [requests, setRequests] = useState<readonly E[]>([]);
  const requestsRef = useRef<readonly E[]>([]);

  useEffect(() => {
    const publish = (next: readonly E[]) => {
      requestsRef.current = next;
      setRequests(next);
    };
    const host: RequestHost<R, E> = {
      open: (request) => publish([...requestsRef.current, request]),
      close: (id, result) => {
        const request = requestsRef.current.find((r) => r.id === id);
        if (!request) return;
        publish(requestsRef.current.filter((r) => r.id !== id));
        request.resolve(result);
      },
    };
    const unmount = slot.mount(host);
    return () => {
      unmount();
      const open = requestsRef.current;
      requestsRef.current = [];
      open.forEach((r) => r.resolve(leftWith));
    };
  }, [slot, leftWith]);

  return requests;
}

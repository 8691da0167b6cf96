import { useEffect, useState } from 'react';

// A screen's state object. Subclasses keep observable fields and set up in onInit.
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}

type ControllerType = abstract new (...args: never[]) => Controller;

const registry = new Map<ControllerType, Controller>();

// Registers `controller` as the one instance of its type unless one is there already.
// Returns the instance to use and whether the caller now owns its registration.
export function putController<T extends Controller>(
  controller: T,
): { controller: T; owner: boolean } {
  const type = controller.constructor as ControllerType;
  const existing = registry.get(type);
  if (existing) return { controller: existing as T, owner: false };
  registry.set(type, controller);
  controller.onInit();
  return { controller, owner: true };
}

export function removeController(controller: Controller): void {
  const type = controller.constructor as ControllerType;
  if (registry.get(type) !== controller) return;
  registry.delete(type);
  controller.onClose();
}

export function findController<T extends Controller>(
  type: abstract new (...args: never[]) => T,
): T | undefined {
  return registry.get(type) as T | undefined;
}

// The screen supplies a new controller on mount; the one that registered it removes it on unmount.
export function useController<T extends Controller>(create: () => T): T {
  const [entry] = useState(() => putController(create()));
  useEffect(
    () => () => {
      if (entry.owner) removeController(entry.controller);
    },
    [entry],
  );
  return entry.controller;
}

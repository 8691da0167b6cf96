import { useEffect, useState } from 'react';

// A screen's state object. Subclasses keep observable fields and set up in onInit.
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}

type ControllerType = abstract new (...args: never[]) => Controller;

const registry = new Map<ControllerType, Controller>();

// The registered controllers whose registering screen is mounted.
const ownedByMountedScreen = new Set<Controller>();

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
  ownedByMountedScreen.delete(controller);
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
  useEffect(() => {
    const { controller } = entry;
    // React may throw away a first render whose initialiser registered the controller (a screen
    // that suspends, as lazily loaded ones do on the web); the screen that mounts takes it over.
    const orphaned =
      registry.get(controller.constructor as ControllerType) === controller &&
      !ownedByMountedScreen.has(controller);
    if (!entry.owner && !orphaned) return;
    ownedByMountedScreen.add(controller);
    return () => removeController(controller);
  }, [entry]);
  return entry.controller;
}

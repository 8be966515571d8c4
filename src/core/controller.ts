import { createAtom, type IAtom } from "mobx";

/**
 * Base of every screen controller: lifecycle hooks called by the registry and update ids that
 * redraw the parts of a view bound to them.
 */
export abstract class QVController {
  private readonly updateAtoms = new Map<string, IAtom>();
  private readonly allAtom = createAtom("update:*");
  private closed = false;

  /** Called once when the controller is created. */
  onInit(): void {}

  /** Called once after the first frame that follows creation. */
  onReady(): void {}

  /** Called once when the last route that registered the controller leaves the stack. */
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** @internal the registry marks a released controller. */
  markClosed(): void {
    this.closed = true;
  }

  /** Redraws the parts bound to the given ids, or every bound part when no ids are given. */
  update(ids?: readonly string[]): void {
    if (ids === undefined) {
      this.allAtom.reportChanged();
      for (const atom of this.updateAtoms.values()) atom.reportChanged();
      return;
    }
    for (const id of ids) this.updateAtoms.get(id)?.reportChanged();
  }

  /** @internal tracks an update id inside an observer. */
  trackUpdateId(id: string): void {
    let atom = this.updateAtoms.get(id);
    if (atom === undefined) {
      atom = createAtom(`update:${id}`);
      this.updateAtoms.set(id, atom);
    }
    atom.reportObserved();
    this.allAtom.reportObserved();
  }
}

/**
 * Binds the calling observer component to an update id of the controller: it redraws whenever
 * `controller.update([id])` (or `update()`) runs.
 */
export function useUpdateId(controller: QVController, id: string): void {
  controller.trackUpdateId(id);
}

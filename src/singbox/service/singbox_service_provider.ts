import { SingboxService } from "./singbox_service";

/** A named single source of a value, created on first read by a container. */
export interface Provider<T> {
  readonly name: string;
  create(): T;
}

/** Holds the values of the providers it has read: the first read creates, later reads return it. */
export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();

  /** Overrides replace a provider's factory (tests). */
  constructor(private readonly overrides: ReadonlyMap<Provider<unknown>, () => unknown> = new Map()) {}

  read<T>(provider: Provider<T>): T {
    if (!this.values.has(provider)) {
      const create = (this.overrides.get(provider) as (() => T) | undefined) ?? (() => provider.create());
      this.values.set(provider, create());
    }
    return this.values.get(provider) as T;
  }
}

/** The tunnel service: one instance for the life of the process. */
export const singboxServiceProvider: Provider<SingboxService> = {
  name: "singboxServiceProvider",
  create: () => SingboxService.create(),
};

/*
 * Renders the real view to check that a page prepared ahead of navigation is mounted but hidden,
 * and that the same DOM nodes become the visible page once the stack is replaced with its route.
 * The navigator singleton and the registry are reset after each test, so one test's routes and
 * stack don't reach the next.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { registry } from "@/core/registry";
import { AppNavigator, AppRoutes, type AppRoute } from "./app_navigator";
import { QVNavigatorView } from "./qv_navigator_view";

afterEach(() => {
  AppNavigator.resetForTests();
  registry.reset();
});

const page = (name: string): AppRoute => ({
  name,
  page: () => <p data-testid={`content-${name}`}>{name}</p>,
  binding: { dependencies: () => {} },
});

it("draws a route prepared ahead unseen, and shows that same drawing when the stack is replaced with it", () => {
  const navigator = AppNavigator.instance;
  navigator.setRoutes([page(AppRoutes.splash), page(AppRoutes.main)]);
  navigator.offAllNamed(AppRoutes.splash);
  render(<QVNavigatorView navigator={navigator} />);

  act(() => navigator.prepare(AppRoutes.main));
  const ahead = screen.getByTestId(`page-${AppRoutes.main}`);
  const content = screen.getByTestId(`content-${AppRoutes.main}`);
  expect(ahead).toHaveClass("qv-page-ahead");
  expect(ahead).toHaveAttribute("hidden");
  expect(screen.getByTestId(`page-${AppRoutes.splash}`)).not.toHaveAttribute("hidden");

  act(() => navigator.offAllNamed(AppRoutes.main));
  expect(screen.queryByTestId(`page-${AppRoutes.splash}`)).toBeNull();
  const shown = screen.getByTestId(`page-${AppRoutes.main}`);
  // Compares identity: a page mounted anew would look the same but be another node, so this fails
  // if the entry's key changes on entering the stack.
  expect(shown).toBe(ahead);
  expect(screen.getByTestId(`content-${AppRoutes.main}`)).toBe(content);
  expect(shown).not.toHaveAttribute("hidden");
  expect(shown).not.toHaveClass("qv-page-ahead");
});

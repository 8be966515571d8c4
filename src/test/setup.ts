import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { Logger } from "@/features/log/logger";

// Log lines stay out of the test output; tests that check logging install their own printer.
if (process.env.QV_TEST_LOGS !== "1") Logger.setPrinter(() => {});

afterEach(() => {
  cleanup();
});

import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";
import { Logger } from "@/features/log/logger";
import { useRecordCipherForTests } from "@/platform/storage/encrypted_box";
import { scriptCipher } from "./script_cipher";

// Log lines stay out of the test output; tests that check logging install their own printer.
if (process.env.QV_TEST_LOGS !== "1") Logger.setPrinter(() => {});

// Boxes seal their records in script (in the platform cipher's form; its own tests use the platform's).
useRecordCipherForTests(scriptCipher);

afterEach(() => {
  cleanup();
});

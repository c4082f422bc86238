// A page whose code cannot be fetched shows the connection message with "Retry" instead of a blank app,
// and "Retry" fetches it again.
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { ApiService } from "../services/api_service";
import { lazyPage } from "./page_registry";

function Hello({ name }: { readonly name: string }) {
  return <h1>Hello {name}</h1>;
}

describe("lazyPage", () => {
  it("shows the connection message when the code is lost, and Retry fetches it again", async () => {
    let attempts = 0;
    const Page = lazyPage(() => {
      attempts += 1;
      // The first load rejects and each later one resolves, so the greeting can only appear if
      // Retry calls the loader again. Handing back the first, rejected promise would leave the
      // message in place.
      return attempts === 1
        ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
        : Promise.resolve(Hello);
    });
    render(<Page name="Thamel" />);
    expect(await screen.findByText(ApiService.connectionError)).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("heading", { name: "Hello Thamel" })).toBeInTheDocument();
    // One failed load plus one by Retry.
    expect(attempts).toBe(2);
  });

  it("renders at once, without a spinner, once preloaded", async () => {
    const Page = lazyPage(() => Promise.resolve(Hello));
    // Awaiting the preload stores the component before the first render, which is why the heading
    // is looked up with getByRole, a query that does not wait.
    expect(await Page.preload()).toBe(true);
    render(<Page name="Lakeside" />);
    expect(screen.getByRole("heading", { name: "Hello Lakeside" })).toBeInTheDocument();
  });
});

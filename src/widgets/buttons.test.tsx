// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimatedButton } from "./animated_button";
import { CommonButton } from "./common_button";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const buttons: [string, (onTap: () => void) => ReactElement][] = [
  ["AnimatedButton", (onTap) => <AnimatedButton child={<span>Pedir</span>} onTap={onTap} />],
  [
    "CommonButton",
    (onTap) => <CommonButton text="Pedir" color="#D70E00" borderColor="#FFFFFF" textColor="#FFFFFF" onTap={onTap} />,
  ],
];

describe.each(buttons)("%s", (_name, build) => {
  it("runs onTap once per tap, each 300 ms after its own tap", () => {
    const onTap = vi.fn();
    render(build(onTap));
    const button = screen.getByRole("button");
    fireEvent.click(button);
    vi.advanceTimersByTime(100);
    fireEvent.click(button);
    vi.advanceTimersByTime(199);
    expect(onTap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(99);
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("still runs onTap when it has left the screen before 300 ms", () => {
    const onTap = vi.fn();
    const { unmount } = render(build(onTap));
    fireEvent.click(screen.getByRole("button"));
    vi.advanceTimersByTime(50);
    unmount();
    vi.advanceTimersByTime(250);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("takes the focus off a text field, closing the keyboard", () => {
    render(
      <>
        <input aria-label="nombre" />
        {build(() => undefined)}
      </>,
    );
    const field = screen.getByLabelText("nombre");
    field.focus();
    fireEvent.click(screen.getByRole("button"));
    expect(document.activeElement).not.toBe(field);
  });

  it.each(["Enter", " "])("answers the %j key like a tap", (key) => {
    const onTap = vi.fn();
    render(build(onTap));
    fireEvent.keyDown(screen.getByRole("button"), { key });
    vi.advanceTimersByTime(300);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("AnimatedButton", () => {
  it("shrinks while pressed and is back at full size after the turn", () => {
    render(<AnimatedButton child={<span>Pedir</span>} onTap={() => undefined} scaleFactor={0.1} />);
    const content = screen.getByText("Pedir").parentElement!;
    expect(content.style.transform).toBe("scale(1)");
    fireEvent.click(screen.getByRole("button"));
    expect(content.style.transform).toBe("scale(0.9)");
    act(() => vi.advanceTimersByTime(149));
    expect(content.style.transform).toBe("scale(0.9)");
    act(() => vi.advanceTimersByTime(1));
    expect(content.style.transform).toBe("scale(1)");
  });

  it("leaves taps on inner controls to them only when childActive is set", () => {
    const onTap = vi.fn();
    const onInner = vi.fn();
    render(<AnimatedButton childActive onTap={onTap} child={<button onClick={onInner}>Quitar</button>} />);
    fireEvent.click(screen.getByText("Quitar"));
    vi.advanceTimersByTime(300);
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});

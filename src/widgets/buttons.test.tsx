// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { renderScreen } from "../testing/screen_harness";
import { AnimatedButton } from "./animated_button";
import { CommonButton } from "./common_button";
import { screenChange, TapGroup, useGatedTap, useTapGroup, type TapAction } from "./press_animation";

// The 300 ms delays are stepped exactly on a fake clock that starts afresh for each test. Cleanup
// comes before the real timers return, so whatever a component clears on unmount is cleared on the
// clock that made it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Each row gives a suite its name and a builder, so both controls must pass the same tests. The
 * group test below also renders these rows and relies on their order.
 */
const buttons: [string, (onTap: TapAction) => ReactElement][] = [
  ["AnimatedButton", (onTap) => <AnimatedButton child={<span>Pedir</span>} onTap={onTap} />],
  [
    "CommonButton",
    (onTap) => <CommonButton text="Pedir" color="#D70E00" borderColor="#FFFFFF" textColor="#FFFFFF" onTap={onTap} />,
  ],
];

// Rendered bare, with no navigator around it, a control does not hold back a second tap; the suite
// under a navigator expects the opposite.
describe.each(buttons)("%s", (_name, build) => {
  it("runs onTap once per tap, each 300 ms after its own tap", () => {
    const onTap = vi.fn();
    render(build(onTap));
    const button = screen.getByRole("button");
    fireEvent.click(button);
    vi.advanceTimersByTime(100);
    fireEvent.click(button);
    // The first tap is now 299 ms old, so nothing may have run; one more millisecond makes it 300.
    // The second tap came at 100 and is due at 400: the next 99 ms reach 399, the last one 400.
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
    // The screen goes at 50 ms and the remaining 250 complete the 300. An unmount that cleared the
    // pending timer would lose the user's tap.
    unmount();
    vi.advanceTimersByTime(250);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("takes the focus off a text field, closing the keyboard", () => {
    render(
      <>
        <input aria-label="nombre" />
        {build(screenChange(() => undefined))}
      </>,
    );
    const field = screen.getByLabelText("nombre");
    field.focus();
    // A click fired by the test does not move the focus as a real press would, so the blur has to
    // come from the control's own handler.
    fireEvent.click(screen.getByRole("button"));
    expect(document.activeElement).not.toBe(field);
  });

  // The tap area is a div, which the browser does not activate from the keyboard, so both keys
  // need handling of their own. The %j keeps the space visible in the test's name.
  it.each(["Enter", " "])("answers the %j key like a tap", (key) => {
    const onTap = vi.fn();
    render(build(onTap));
    fireEvent.keyDown(screen.getByRole("button"), { key });
    vi.advanceTimersByTime(300);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

/** A tap 50 ms after the first, as a quick double tap makes. */
function doubleTap(button: HTMLElement): void {
  fireEvent.click(button);
  // At 50 ms the first tap's action has not run yet, so the second tap cannot be stopped by
  // anything that action does.
  act(() => vi.advanceTimersByTime(50));
  fireEvent.click(button);
}

describe.each(buttons)("%s under a navigator", (_name, build) => {
  it("a double tap whose first tap opens a sheet opens one sheet", () => {
    let opened = 0;
    const harness = renderScreen(() =>
      build(() => {
        // The callback may use `harness` although it is still being assigned here, because it runs
        // only after a tap, when renderScreen has returned.
        opened += 1;
        return harness.navigator.showModalBottomSheet(() => <p>hoja</p>);
      }),
    );
    doubleTap(screen.getByRole("button"));
    // The clock reaches 650 ms, well past the 350 at which the second tap would have acted, so a
    // count of one means dropped and not merely late.
    act(() => vi.advanceTimersByTime(600));
    expect(opened).toBe(1);
    expect(harness.stack()).toEqual(["below", "screen", "sheet"]);
  });

  it("holds every tap while the first tap's request runs, and takes taps again once it ends", async () => {
    let answer: () => void = () => undefined;
    // `answer` becomes the real resolver only when the action runs, 300 ms after the tap; until
    // then it does nothing.
    const onTap = vi.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    renderScreen(() => build(onTap));
    const button = screen.getByRole("button");
    doubleTap(button);
    act(() => vi.advanceTimersByTime(600));
    // This tap comes at 650 ms, when the action has been waiting since 300. The next 600 ms give
    // it ample time to run if it were wrongly taken.
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(600));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The async act lets the promise's followers run, so the hold is released before the next
    // click.
    await act(async () => answer());
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(300));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("a tap made with a first tap whose request is answered at once still sends nothing", async () => {
    const onTap = vi.fn(() => Promise.resolve());
    renderScreen(() => build(onTap));
    const button = screen.getByRole("button");
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(20));
    fireEvent.click(button);
    // At 310 ms the first action has run and its promise has settled, while the second tap, made
    // at 20, would be due at 320. The later check at 910 shows that settling did not let it
    // through.
    await act(() => vi.advanceTimersByTimeAsync(290));
    expect(onTap).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("a control on a covered entry takes no tap", () => {
    const onTap = vi.fn();
    const harness = renderScreen(() => build(onTap));
    const button = screen.getByRole("button");
    // `void` keeps the dialog's result from act, which would otherwise treat a returned promise as
    // asynchronous work to be awaited.
    act(() => void harness.navigator.showDialog(() => <p>diálogo</p>));
    fireEvent.click(button);
    act(() => vi.advanceTimersByTime(300));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("TapGroup", () => {
  function Group({ onTap, onBusy }: { onTap: (label: string) => TapAction; onBusy: (busy: boolean) => void }) {
    const group = useTapGroup();
    // Reported during render, so the list gains an entry with each render; the test reads only the
    // latest.
    onBusy(group.busy);
    return (
      <TapGroup group={group}>
        {buttons.map(([name, build]) => (
          <div key={name} data-testid={name}>
            {build(onTap(name))}
          </div>
        ))}
      </TapGroup>
    );
  }

  it("takes no tap on any of its controls from one tap until that tap's action has settled", async () => {
    let answer: () => void = () => undefined;
    const tapped: string[] = [];
    const busy: boolean[] = [];
    renderScreen(() => (
      <Group
        onTap={(name) => () => {
          tapped.push(name);
          return new Promise<void>((resolve) => (answer = resolve));
        }}
        onBusy={(now) => busy.push(now)}
      />
    ));
    const [first, second] = screen.getAllByRole("button");
    fireEvent.click(first);
    // The group is busy from the click itself, before the 300 ms have passed and the action has
    // begun.
    expect(busy.at(-1)).toBe(true);
    act(() => vi.advanceTimersByTime(150));
    fireEvent.click(second);
    fireEvent.click(first);
    act(() => vi.advanceTimersByTime(600));
    // Both later taps were made at 150 ms and would have acted by 450; the clock now stands at 750
    // with the first action still unanswered.
    expect(tapped).toEqual(["AnimatedButton"]);
    expect(busy.at(-1)).toBe(true);

    await act(async () => answer());
    expect(busy.at(-1)).toBe(false);
    fireEvent.click(second);
    act(() => vi.advanceTimersByTime(300));
    expect(tapped).toEqual(["AnimatedButton", "CommonButton"]);
  });
});

describe("useGatedTap", () => {
  function OpenAtOnce({ onTap }: { onTap: TapAction }) {
    // The gated tap runs its action within the click, with no press delay, so these tests can
    // check the result straight after it.
    const tap = useGatedTap(onTap);
    return (
      <button type="button" onClick={tap}>
        Abrir
      </button>
    );
  }

  it("drops the second click of a double click whose first copy came back at once, and takes a later one", async () => {
    const copy = vi.fn(() => Promise.resolve());
    renderScreen(() => <OpenAtOnce onTap={copy} />);
    const button = screen.getByText("Abrir");
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(150));
    // The copy settled at once, yet a click at 150 ms is still dropped: the hold outlasts the
    // action. The click at 300 ms is taken.
    fireEvent.click(button);
    expect(copy).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(150));
    fireEvent.click(button);
    expect(copy).toHaveBeenCalledTimes(2);
  });

  it("a control that acts at once opens one screen from two quick clicks", () => {
    const harness = renderScreen(() => <OpenAtOnce onTap={() => harness.navigator.pushNamed("winning-products")} />);
    const button = screen.getByText("Abrir");
    fireEvent.click(button);
    fireEvent.click(button);
    expect(harness.stack()).toEqual(["below", "screen", "route winning-products"]);
  });
});

describe("AnimatedButton", () => {
  it("shrinks while pressed and is back at full size after the turn", () => {
    render(<AnimatedButton child={<span>Pedir</span>} onTap={screenChange(() => undefined)} scaleFactor={0.1} />);
    const content = screen.getByText("Pedir").parentElement!;
    expect(content.style.transform).toBe("scale(1)");
    fireEvent.click(screen.getByRole("button"));
    // The pressed scale is 1 minus the factor, here 1 - 0.1 = 0.9. It lasts half of the 300 ms
    // turn, so it ends at 150 and not at 149.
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
    // The click bubbles from the inner button through the tap area, which must tell it from a tap
    // of its own.
    fireEvent.click(screen.getByText("Quitar"));
    vi.advanceTimersByTime(300);
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("TapAction", () => {
  it("takes an action's promise or a marked screen change, never a dropped promise", () => {
    // These expectations are checked by the type checker; at run time they assert nothing.
    expectTypeOf<() => Promise<void>>().toExtend<TapAction>();
    expectTypeOf(screenChange(() => undefined)).toExtend<TapAction>();
    // `() => void save()`: the control would never see the request.
    expectTypeOf<() => undefined>().not.toExtend<TapAction>();
    // A function returning a promise is assignable to `() => void`, so accepting that type would
    // let an unseen request through.
    expectTypeOf<() => void>().not.toExtend<TapAction>();
  });
});

describe("AnimatedButton busy", () => {
  it("says it is busy only while told so", () => {
    const { rerender } = render(<AnimatedButton child={<span>Pedir</span>} onTap={screenChange(() => undefined)} busy />);
    expect(screen.getByRole("button").getAttribute("aria-busy")).toBe("true");
    rerender(<AnimatedButton child={<span>Pedir</span>} onTap={screenChange(() => undefined)} />);
    // Without `busy` the attribute is left out altogether, not set to "false".
    expect(screen.getByRole("button").getAttribute("aria-busy")).toBeNull();
  });
});

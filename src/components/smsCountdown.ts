// The SMS-code countdown: the "发送验证码" button gives way to the seconds left followed by "S" (two
// digits), ticking every 1000 ms; after the whole length the button comes back. It runs on the
// timers it is given (the page's), so it ends with its page. `SmsCodeField` is its one user.
import { reactive } from 'vue';
import type { OwnedTimers } from '@/platform/timers';

/** The label for the seconds left: "60S", "09S", "01S". */
export function secondLabel(second: number): string {
  return (second < 10 ? '0' : '') + second + 'S';
}

export interface SmsCountdown {
  /** True shows the "发送验证码" button, false the countdown. */
  readonly showText: boolean;
  /** Seconds left. */
  readonly second: number;
  /** Starts the countdown; a running one goes on unchanged. */
  start(): void;
  /** Stops it and brings the button back. */
  stop(): void;
}

export function createSmsCountdown(timers: OwnedTimers, seconds = 60): SmsCountdown {
  let timer = 0;
  const state = reactive({
    showText: true,
    second: seconds,
    start() {
      if (timer) return;
      state.second = seconds;
      state.showText = false;
      timer = timers.setInterval(() => {
        if (state.second <= 1) state.stop();
        else state.second -= 1;
      }, 1000);
    },
    stop() {
      timers.clear(timer);
      timer = 0;
      state.second = seconds;
      state.showText = true;
    },
  });
  return state;
}

// The SMS-code countdown of every page that texts a code: the "发送验证码" button gives way to the
// seconds left followed by "S" (two digits), ticking every 1000 ms on the page's own timer. One timer
// runs at a time; at the end the button comes back, and the countdown ends with its page.
import { defineComponent } from 'vue';

/** The label for the seconds left: "60S", "09S", "01S". */
export function secondLabel(second: number): string {
  return (second < 10 ? '0' : '') + second + 'S';
}

export interface SmsCountdownData {
  showText: boolean;
  second: number;
  smsTimer: number;
}

/** Page fields `showText` and `second`, and `startSmsCountdown()`; `seconds` is the whole length. */
export function smsCountdown(seconds = 60) {
  return defineComponent({
    data(): SmsCountdownData {
      return {
        /** True shows the "发送验证码" button, false the countdown. */
        showText: true,
        /** Seconds left. */
        second: seconds,
        smsTimer: 0,
      };
    },
    computed: {
      secondText(): string {
        return secondLabel(this.second);
      },
    },
    methods: {
      startSmsCountdown() {
        if (this.smsTimer) return;
        this.second = seconds;
        this.showText = false;
        this.smsTimer = this.$timer.setInterval(() => {
          if (this.second <= 1) {
            this.stopSmsCountdown();
            return;
          }
          this.second -= 1;
        }, 1000);
      },
      stopSmsCountdown() {
        this.$timer.clear(this.smsTimer);
        this.smsTimer = 0;
        this.second = seconds;
        this.showText = true;
      },
    },
  });
}

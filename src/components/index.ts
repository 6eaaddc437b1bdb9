// Shared components, the `v-tap` directive and the form stylesheet, registered for every page.
import { defineAsyncComponent, type App } from 'vue';
import BaseHeader from './BaseHeader.vue';
import ConsentBox from './ConsentBox.vue';
import FormInput from './FormInput.vue';
import HeaderArrow from './HeaderArrow.vue';
import ListRow from './ListRow.vue';
import OneInput from './OneInput.vue';
import RequestMask from './RequestMask.vue';
import SmsCodeField from './SmsCodeField.vue';
import { vTap } from './tap';
import './form.css';

declare module 'vue' {
  interface GlobalComponents {
    BaseHeader: typeof BaseHeader;
    ConsentBox: typeof ConsentBox;
    FormInput: typeof FormInput;
    HeaderArrow: typeof HeaderArrow;
    ListRow: typeof ListRow;
    OneInput: typeof OneInput;
    PayPasswordSheet: (typeof import('./PayPasswordSheet.vue'))['default'];
    RegionPicker: (typeof import('./RegionPicker.vue'))['default'];
    RequestMask: typeof RequestMask;
    SmsCodeField: typeof SmsCodeField;
  }
  interface GlobalDirectives {
    vTap: typeof vTap;
  }
}

export function registerComponents(app: App): void {
  app.component('BaseHeader', BaseHeader);
  app.component('ConsentBox', ConsentBox);
  app.component('FormInput', FormInput);
  app.component('HeaderArrow', HeaderArrow);
  app.component('ListRow', ListRow);
  // Resolves the tags <one-input> and <oneInput> as well.
  app.component('OneInput', OneInput);
  // The balance checkouts' sheet, with its popup: it loads with the first page that draws it.
  app.component(
    'PayPasswordSheet',
    defineAsyncComponent(() => import('./PayPasswordSheet.vue')),
  );
  // Only the address forms use it: it and its controls load with the first form that shows it.
  app.component(
    'RegionPicker',
    defineAsyncComponent(() => import('./RegionPicker.vue')),
  );
  app.component('RequestMask', RequestMask);
  app.component('SmsCodeField', SmsCodeField);
  app.directive('tap', vTap);
}

export type OneInputInstance = InstanceType<typeof OneInput>;
export type PayPasswordSheetInstance = InstanceType<(typeof import('./PayPasswordSheet.vue'))['default']>;
export type SmsCodeFieldInstance = InstanceType<typeof SmsCodeField>;

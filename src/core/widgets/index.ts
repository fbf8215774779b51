export { CheckBoxWidget, termsLabel, type CheckBoxWidgetProps } from './check-box';
export { ClickButton, type ClickButtonProps } from './click-button';
export {
  AppForm,
  FormKey,
  useFormField,
  useFormKey,
  type AppFormProps,
  type FormField,
} from './form';
export { Loading, loadingLabel } from './loading';
export { popUpError, popUpErrorOkLabel } from './pop-up-error';
export { StaggeredDotsWave, type StaggeredDotsWaveProps } from './staggered-dots-wave';
export { TextController, useTextController } from './text-controller';
export {
  TextFromFieldFunction,
  type FieldValidator,
  type KeyboardType,
  type TextFromFieldFunctionProps,
} from './text-from-field-function';

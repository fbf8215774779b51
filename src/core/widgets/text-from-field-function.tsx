import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppColors } from '@/core/theming/colors';
import { h, r, w } from '@/core/theming/design-units';
import { useFormField } from './form';
import type { TextController } from './text-controller';

export type KeyboardType = 'email' | 'text';

/** Returns the message to show under the field, or null (or undefined) when the text is valid. */
export type FieldValidator = (text: string) => string | null | undefined;

export interface TextFromFieldFunctionProps {
  hintText: string;
  /** Shown before the text. */
  icon: ReactNode;
  controller: TextController;
  /** Runs only when the enclosing form is validated, never while typing. */
  validator?: FieldValidator;
  /**
   * Called on each render; without it the field uses the text keyboard.
   */
  keyboardType?: () => KeyboardType;
  isPassword?: boolean;
}

const showPasswordLabel = 'إظهار كلمة المرور';
const hidePasswordLabel = 'إخفاء كلمة المرور';

const fieldSx = {
  '& .MuiOutlinedInput-root': {
    backgroundColor: AppColors.fieldGrey,
    borderRadius: r(5),
    color: AppColors.navy,
  },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(36, 44, 57, 0.3)' },
  '& .MuiInputBase-input::placeholder': { color: AppColors.navy, opacity: 1 },
  // Keep autofilled fields grey with navy text in both themes.
  '& .MuiInputBase-input:-webkit-autofill': {
    WebkitBoxShadow: `0 0 0 100px ${AppColors.fieldGrey} inset`,
    WebkitTextFillColor: AppColors.navy,
    caretColor: AppColors.navy,
  },
} as const;

/** One padded, validated input row of a form (see <AppForm>). */
export function TextFromFieldFunction({
  hintText,
  icon,
  controller,
  validator,
  keyboardType,
  isPassword = false,
}: TextFromFieldFunctionProps) {
  const text = useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => controller.text,
  );
  const [error, setError] = useState<string | null>(null);
  const [hidden, setHidden] = useState(true);

  useFormField(() => {
    const message = validator?.(controller.text) ?? null;
    setError(message);
    return message === null;
  });

  const email = (keyboardType?.() ?? 'text') === 'email';
  const concealed = isPassword && hidden;

  return (
    <Box sx={{ px: w(30), py: h(5) }}>
      <TextField
        fullWidth
        variant="outlined"
        // type "email" would let the browser trim the value; the e-mail keyboard is enough.
        type={concealed ? 'password' : 'text'}
        value={text}
        onChange={(event) => controller.setText(event.target.value)}
        placeholder={hintText}
        error={error !== null}
        helperText={error ?? undefined}
        sx={fieldSx}
        slotProps={{
          htmlInput: {
            'aria-label': hintText,
            // A typed "name@" or "Ahmed." keeps its order: once there is text, its own first
            // letter sets the direction; an empty field keeps the page's for the Arabic hint.
            dir: text === '' ? undefined : 'auto',
            inputMode: email ? 'email' : 'text',
            ...(email && { autoComplete: 'email', autoCapitalize: 'none', spellCheck: false }),
          },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ color: AppColors.navy }}>
                {icon}
              </InputAdornment>
            ),
            ...(isPassword && {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={hidden ? showPasswordLabel : hidePasswordLabel}
                    onClick={() => setHidden((wasHidden) => !wasHidden)}
                    sx={{ color: AppColors.navy }}
                  >
                    {hidden ? <Visibility /> : <VisibilityOff />}
                  </IconButton>
                </InputAdornment>
              ),
            }),
          },
        }}
      />
    </Box>
  );
}

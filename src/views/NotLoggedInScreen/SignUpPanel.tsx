// The two steps of sign-up and of profile completion: address and names, then country and
// consent. One form serves both; the mode decides what it shows.
import type { KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import RichText from '../../components/RichText';
import type { StringTable } from '../../resources/strings/stringTable';
import { PRIVACY_URL, TOS_URL } from '../../constants/urls';
import { ConsentBox } from './ConsentBox';
import { CountryField } from './CountryField';
import { EmailField } from './EmailField';
import { BackLink, CardButton, CardFooter, ErrorLine, PANEL_SX, TITLE_SX } from './cardPieces';
import { NAME_MAX_LENGTH, SignInScreenMode } from './rules';

/**
 * Typed values live in the parent, so moving between the two steps, which unmounts one set of
 * fields, loses nothing.
 */
export interface SignUpPanelProps {
  mode: SignInScreenMode;
  strings: StringTable;
  email: string;
  firstName: string;
  lastName: string;
  /**
   * Null until a country is chosen; the second step's button stays disabled as long as it is null
   * or empty.
   */
  countryCode: string | null;
  marketingApproval: boolean;
  emailErrorText: string | null;
  firstNameErrorText: string | null;
  lastNameErrorText: string | null;
  generalErrorText: string | null;
  loading: boolean;
  /**
   * Worked out by the parent from the address and both names; the panel trusts it and checks none
   * of the three itself.
   */
  firstStepValid: boolean;
  onEmailChange(value: string): void;
  onEmailBlur(): void;
  onFirstNameChange(value: string): void;
  onLastNameChange(value: string): void;
  onContinue(): void;
  onBack(): void;
  onCountryChange(code: string | null): void;
  onToggleMarketing(): void;
  onSubmit(): void;
  onSignInLink(): void;
}

/**
 * A controlled name input. Pasted or typed text is cut to NAME_MAX_LENGTH before it reaches the
 * parent, counted in UTF-16 code units just as validateName counts, so a 60-letter paste arrives
 * as 50. The error look depends on errorText not being null, so an empty string would still mark
 * the field.
 */
function NameField(props: {
  placeholder: string;
  value: string;
  errorText: string | null;
  onChange(value: string): void;
  onEnter?: () => void;
}) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Without an onEnter the key does nothing: the first name leaves it out, and only the last
    // name, the final field of the step, passes onContinue.
    if (event.key === 'Enter') props.onEnter?.();
  };
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={props.placeholder}
      value={props.value}
      error={props.errorText !== null}
      helperText={props.errorText ?? undefined}
      onChange={(event) => props.onChange(event.target.value.slice(0, NAME_MAX_LENGTH))}
      onKeyDown={onKeyDown}
      slotProps={{ htmlInput: { 'aria-label': props.placeholder, maxLength: NAME_MAX_LENGTH } }}
      sx={{ mb: '16px' }}
    />
  );
}

/**
 * Both flags below come from the mode alone, and each part of the card follows one of them.
 * Completing locks the address field and drops the sign-in footer; the second step swaps the
 * fields for country and consent, adds the back link and sends the button to onSubmit instead of
 * onContinue. The terms text belongs to SIGN_UP_CONTINUED only, so completion never shows it.
 * Marketing consent does not affect whether the button is enabled.
 */
export function SignUpPanel(props: SignUpPanelProps) {
  const { strings, mode } = props;
  // Together the two flags tell four modes apart. SIGN_IN or VERIFY_EMAIL would leave both false
  // and draw the first step of sign-up, so the parent must mount this panel for its own four modes
  // only.
  const completing = mode === SignInScreenMode.COMPLETE_DETAILS || mode === SignInScreenMode.COMPLETE_DETAILS_CONTINUED;
  const secondStep = mode === SignInScreenMode.SIGN_UP_CONTINUED || mode === SignInScreenMode.COMPLETE_DETAILS_CONTINUED;
  // SIGN_UP_CONTINUED reads sign_up, COMPLETE_DETAILS_CONTINUED reads done_button, and either
  // first step reads continue.
  const buttonLabel = secondStep ? (completing ? strings.done_button : strings.sign_up) : strings.continue;

  return (
    <>
      {secondStep && <BackLink label={strings.back} onClick={props.onBack} />}
      <Box sx={PANEL_SX}>
        <Typography component="h2" sx={TITLE_SX}>
          {completing ? strings.complete_your_details : strings.sign_up}
        </Typography>
        {secondStep ? (
          <>
            <CountryField
              placeholder={strings.country}
              noResultsText={strings.no_results}
              countryCode={props.countryCode}
              onChange={props.onCountryChange}
            />
            <ConsentBox text={strings.marketing_approval} checked={props.marketingApproval} onToggle={props.onToggleMarketing} />
          </>
        ) : (
          <>
            <EmailField
              placeholder={strings.email}
              value={props.email}
              errorText={props.emailErrorText}
              disabled={completing}
              onChange={props.onEmailChange}
              onBlur={props.onEmailBlur}
            />
            <NameField
              placeholder={strings.first_name}
              value={props.firstName}
              errorText={props.firstNameErrorText}
              onChange={props.onFirstNameChange}
            />
            <NameField
              placeholder={strings.last_name}
              value={props.lastName}
              errorText={props.lastNameErrorText}
              onChange={props.onLastNameChange}
              onEnter={props.onContinue}
            />
          </>
        )}
        <CardButton
          label={buttonLabel}
          loading={props.loading}
          enabled={secondStep ? !!props.countryCode : props.firstStepValid}
          onClick={secondStep ? props.onSubmit : props.onContinue}
        />
        {props.generalErrorText !== null && <ErrorLine>{props.generalErrorText}</ErrorLine>}
        {mode === SignInScreenMode.SIGN_UP_CONTINUED && (
          <Typography
            component="div"
            sx={{ mt: '16px', fontSize: 12, textAlign: 'center', '& a': { textDecoration: 'underline', fontWeight: 700, color: 'inherit' } }}
          >
            <RichText text={strings.by_clicking_sign_up} values={{ privacy_url: PRIVACY_URL, tos_url: TOS_URL }} />
          </Typography>
        )}
      </Box>
      {!completing && <CardFooter text={strings.already_have_an_account} link={strings.sign_in} onClick={props.onSignInLink} />}
    </>
  );
}

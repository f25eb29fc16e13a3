/** The three steps of adding an e-mail address. */
export enum EmailSetupSteps {
  input = 'input',
  confirmation = 'confirmation',
  success = 'success',
}

/** The three steps of adding a phone number. */
export enum PhoneSetupSteps {
  input = 'input',
  confirmation = 'confirmation',
  success = 'success',
}

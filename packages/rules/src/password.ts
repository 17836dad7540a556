// 6 to 16 characters of ASCII letters, digits and the listed symbols, with at least one digit and one letter.
const PASSWORD = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d~!@#$%^&*_\-+=|\\(){}[\]:;'<>,.?/`"]{6,16}$/;

export function checkPassword(password: string): boolean {
  return PASSWORD.test(password);
}

// 6 to 16 characters of ASCII letters, digits and the listed symbols, with at least one digit and one letter.
const PASSWORD = /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d~!@#$%^&*_\-+=|\\(){}[\]:;'<>,.?/`"]{6,16}$/;

export function checkPassword(password: string): boolean {
  return PASSWORD.test(password);
}

export const PASSWORD_TEXTS = { missing: '请输入密码', rule: '密码必须包含字母，密码长度必须在6-16位之间' } as const;

/*
 * Renders each toast kind straight from toastConfig, without the library's own host, and checks
 * its live-region props and its message.
 */
import { render, screen } from '@testing-library/react-native';

import { toastConfig } from './toast-config';

it.each(['erro', 'sucesso', 'aviso', 'info'] as const)(
  'the %s toast is announced as soon as it shows',
  (kind) => {
    const Toast = toastConfig[kind]!;
    // ColouredToast reads only text1; the other props are there to satisfy the library's parameter
    // type.
    render(
      <Toast
        text1="CPF ou senha incorretos!"
        type={kind}
        position="bottom"
        visibilityTime={3000}
        isVisible
        show={() => {}}
        hide={() => {}}
        onPress={() => {}}
        props={{}}
      />,
    );
    const toast = screen.getByTestId(`toast-${kind}`);
    expect(toast).toHaveProp('role', 'alert');
    expect(toast).toHaveProp('accessibilityLiveRegion', 'assertive');
    expect(screen.getByText('CPF ou senha incorretos!')).toBeTruthy();
  },
);

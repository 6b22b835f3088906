import { Text } from 'react-native';

import { expectKeyboardAwareForm } from '../../../test/form-scroll-kit';
import { StepLayout } from './step-layout';
import { renderScreen } from '../../../test/app-kit';

describe('StepLayout, the frame of every login, password reset and sign-up step', () => {
  it("holds the title row and the step's controls in a scroll view that follows the keyboard", () => {
    renderScreen(
      <StepLayout title="Login" onBack={() => {}} backTestID="voltar" heading="Entre" text="Digite a senha">
        <Text testID="campo">campo</Text>
        <Text testID="botao">botão</Text>
      </StepLayout>,
    );
    expectKeyboardAwareForm('voltar', 'campo', 'botao');
  });
});

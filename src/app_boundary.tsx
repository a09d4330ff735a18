import { Component, type ReactNode } from 'react';
import { CrashScreen } from './offline/recovery_screen';

type Props = { children: () => ReactNode };
type State = { failed: boolean; run: number };

/** Catches a render error anywhere below it; its screen restarts the app from a fresh root. */
export class AppBoundary extends Component<Props, State> {
  override state: State = { failed: false, run: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly restart = () => this.setState((s) => ({ failed: false, run: s.run + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return <CrashScreen onRestart={this.restart} />;
    // A new key on each run: nothing of the failed tree survives into the restarted one.
    return <RunKey key={this.state.run}>{this.props.children()}</RunKey>;
  }
}

function RunKey({ children }: { children: ReactNode }) {
  return children;
}

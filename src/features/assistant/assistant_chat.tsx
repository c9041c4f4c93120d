/*
 * Shows a chat in which questions are answered locally by reply after a short artificial delay. A
 * question comes from the input or from a suggestion chip; send adds it to the messages, shows the
 * typing bubble, waits, then adds the answer and its new suggestions. State drives what is drawn,
 * while refs guard send against a second question during the wait and against a sheet that has
 * been closed. showAssistantSheet opens the whole thing and resolves when it closes.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { IonProgressBar } from '@/core/widgets/ionic/progress_bar';
import { arrowUp, close as closeIcon, sparkles } from 'ionicons/icons';
import { wait } from '@/core/platform/clock';
import { animateScroll } from '@/core/utils/animated_scroll';
import { useMounted } from '@/core/utils/use_mounted';
import { useCrmStore } from '@/state/app_state';
import { reply } from './assistant';
import styles from './assistant_sheet.module.css';
import { Icon, openSheet } from '@/core/widgets';

export enum Role {
  user = 'user',
  assistant = 'assistant',
}

export interface Msg {
  readonly role: Role;
  readonly text: string;
}

export const GREETING =
  'Bonjour, je suis l’assistant TARNWICK. Je réponds sur l’agenda, les visites, les médecins, les produits et ' +
  'les frais. Je fonctionne en local : aucune donnée n’est envoyée à un fournisseur externe.';
/**
 * Shown until the first question is sent; from then on the chips come from the latest reply.
 */
export const INITIAL_SUGGESTIONS = [
  'Mes visites aujourd’hui',
  'Prix du Cardioval',
  'Comment rédiger un compte rendu ?',
] as const;

/**
 * The answer itself is computed at once; this pause is what makes the typing bubble visible.
 */
const ANSWER_DELAY_MS = 650;
const SCROLL_MS = 280;

/** Height the on-screen keyboard takes from the bottom of the layout viewport (0 when it is closed). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without visualViewport the inset stays 0 and the input row keeps its plain padding.
    if (!vv) return;
    // A layout height of 800 with a visible height of 500 and no offset gives 300; an offset of 40
    // lowers it to 260. Negative results, possible while the viewport is changing, are clamped to
    // 0.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', update);
    // Panning moves offsetTop without a resize, so both events have to refresh the inset.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export function AssistantSheet({ onClose }: { onClose: () => void }) {
  const crm = useCrmStore();
  const mounted = useMounted();
  // Messages are only ever appended, which is why their index can serve as the React key.
  const [messages, setMessages] = useState<Msg[]>([{ role: Role.assistant, text: GREETING }]);
  const [suggestions, setSuggestions] = useState<readonly string[]>(INITIAL_SUGGESTIONS);
  const [typing, setTyping] = useState(false);
  const [input, setInput] = useState('');
  // Mirrors typing but changes immediately. Two quick taps in one render would both see the old
  // state, whereas the second one already finds this ref set.
  const typingRef = useRef(false);
  // Set when the close button is tapped, which covers the time between that tap and the actual
  // unmount.
  const closedRef = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  // Added to the 12 pixels of padding under the input row, which lifts the field above the
  // on-screen keyboard.
  const keyboard = useKeyboardInset();

  const scrollDown = useCallback(() => {
    // After the next layout, so the message just added is measured.
    requestAnimationFrame(() => {
      const el = list.current;
      // The frame can fire after the sheet has gone, when the list is missing or detached.
      if (!el || !el.isConnected) return;
      const from = el.scrollTop;
      // Aimed past the end, the list stops at its end: that is where the animation goes.
      const to = el.scrollHeight - el.clientHeight;
      // Scrolls downwards only; a list that already shows its end, or is too short to scroll, is
      // left alone.
      if (to > from) animateScroll(el, 'scrollTop', to, SCROLL_MS);
    });
  }, []);

  // Chips pass their text, while the form passes nothing and sends the input. Blank questions and
  // questions asked during a pending answer are dropped without a message, the latter keeping the
  // typed text.
  const send = async (text?: string) => {
    const question = (text ?? input).trim();
    if (question === '' || typingRef.current) return;
    typingRef.current = true;
    setMessages((m) => [...m, { role: Role.user, text: question }]);
    setTyping(true);
    // Removes the chips while an answer is pending; the reply brings the next set.
    setSuggestions([]);
    setInput('');
    scrollDown();

    await wait(ANSWER_DELAY_MS);
    // The conversation is gone with its sheet: the question stays unanswered.
    if (closedRef.current || !mounted()) return;

    // Asked after the pause, so the answer reflects visits added or changed in the meantime.
    const { answer, suggestions: next } = reply(question, crm);
    // Released only here, after a completed answer. The early return above leaves it set, which is
    // harmless because that conversation has ended.
    typingRef.current = false;
    setTyping(false);
    setMessages((m) => [...m, { role: Role.assistant, text: answer }]);
    setSuggestions(next);
    // A second scroll is needed because the answer is usually taller than the typing bubble it
    // replaces.
    scrollDown();
  };

  const submit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page and lose the
    // conversation.
    e.preventDefault();
    void send();
  };

  const close = () => {
    // Marked before onClose, so an answer that falls due while the sheet is closing is discarded.
    closedRef.current = true;
    onClose();
  };

  return (
    <div className={styles.panel}>
      <header className={styles.titleBar}>
        <span className={styles.titleIcon}>
          <Icon icon={sparkles} />
        </span>
        <div className={styles.titleText}>
          <div className={styles.title}>Assistant TARNWICK</div>
          <div className={styles.subtitle}>Local · gratuit · sans fournisseur externe</div>
        </div>
        <button type="button" className={styles.closeButton} aria-label="Fermer" title="Fermer" onClick={close}>
          <Icon icon={closeIcon} />
        </button>
      </header>

      <div className={styles.messages} ref={list} role="log" aria-live="polite">
        {messages.map((m, i) => (
          <MessageBubble key={i} msg={m} />
        ))}
        {typing && <TypingBubble />}
      </div>

      {suggestions.length > 0 && (
        <div className={styles.suggestions}>
          {suggestions.map((s) => (
            <button key={s} type="button" className={styles.chip} onClick={() => void send(s)}>
              {s}
            </button>
          ))}
        </div>
      )}

      <form className={styles.inputRow} style={{ paddingBottom: keyboard + 12 }} onSubmit={submit}>
        <input
          className={styles.input}
          type="text"
          value={input}
          onChange={(e) => setInput(e.target.value)}
          placeholder="Posez votre question…"
          aria-label="Votre question"
          enterKeyHint="send"
          autoComplete="off"
        />
        <button type="submit" className={styles.sendButton} aria-label="Envoyer" disabled={typing}>
          <Icon icon={arrowUp} />
        </button>
      </form>
      <p className={styles.notice}>Réponses locales à partir des données de démonstration · ne remplace pas le RCP.</p>
    </div>
  );
}

function AssistantAvatar() {
  return (
    <span className={styles.avatar} aria-hidden="true">
      <Icon icon={sparkles} />
    </span>
  );
}

/**
 * User messages get their own row style and no avatar. The text is rendered as plain React text,
 * so markup in a question is shown and not interpreted.
 */
function MessageBubble({ msg }: { msg: Msg }) {
  if (msg.role === Role.user) {
    return (
      <div className={`${styles.row} ${styles.rowUser}`}>
        <div className={`${styles.bubble} ${styles.bubbleUser}`}>{msg.text}</div>
      </div>
    );
  }
  return (
    <div className={styles.row}>
      <AssistantAvatar />
      <div className={`${styles.bubble} ${styles.bubbleAssistant}`}>{msg.text}</div>
    </div>
  );
}

/**
 * Stands in the message list while typing is true and is not part of messages, so nothing has to
 * be removed when the answer arrives.
 */
function TypingBubble() {
  return (
    <div className={styles.row} data-testid="typing">
      <AssistantAvatar />
      <div className={`${styles.bubble} ${styles.typingBubble}`} role="status" aria-label="L’assistant écrit…">
        <IonProgressBar type="indeterminate" className={styles.typingBar} />
      </div>
    </div>
  );
}

/**
 * Opens the assistant's chat over the current screen; completes when it closes. The chat comes in this
 * chunk of its own, fetched on first use (or preloaded once the first screen is on show), so the app's
 * start does not carry it.
 */
export async function showAssistantSheet(): Promise<void> {
  // close is called without a value because callers wait only for the end of the chat, not for a
  // result.
  await openSheet<void>((close) => <AssistantSheet onClose={() => close()} />, {
    className: styles.sheet,
    height: '84%',
    ariaLabel: 'Assistant TARNWICK',
  });
}

/*
 * Reads the phone's address book once, asks the server about its numbers in batches and shows the
 * answer as cards with an invite button. A first batch or a search replaces the list, while
 * scrolling or a list too short for the screen appends to it. State that must be seen at once by
 * running requests lives in a ref, and what the screen draws lives in React state, so some flags
 * exist in both. Starting a load or search raises a shared generation number, and an answer is
 * used only while its number is still the current one.
 */
import { useEffect, useRef, useState } from "react";
import { settings } from "../../../global/settings";
import { AppColors } from "../../../global/theme";
import { MessageImages, sendMessageInWhatsApp, showMessage } from "../../../global/utils";
import type { Contact } from "../../../models/contact";
import { useBuildContext, useMounted } from "../../../navigation/context";
import { usePlatform } from "../../../platform/current";
import type { PhoneContact } from "../../../platform/platform";
import { useServerData } from "../../../server_data/client";
import { contactChecksQuery } from "../../../server_data/queries";
import { ContactService } from "../../../services/contact_service";
import { AnimatedButton } from "../../../widgets/animated_button";
import { screenChange } from "../../../widgets/press_animation";
import { LoadingPage } from "../../../widgets/loading_page";
import { LoadFailure, LoadFailureBar } from "../../../widgets/load_failure";
import { PullToRefresh } from "../../../widgets/pull_to_refresh";
import { Icon } from "../branch/icons";
import { ContactIcon } from "./contact_icons";
import {
  avatarText,
  BATCH_SIZE,
  type Batch,
  cardState,
  firstBatch,
  invitationMessage,
  invitationSentText,
  matchesSearch,
  nextBatch,
  readEntries,
  storePage,
} from "./contact_rules";
import "./contact_page.css";

/** Load the next batch once less than this much of the list is left below the visible part. */
const LOAD_MORE_REMAINING_PX = 300;
/**
 * The pull to refresh ends after this fixed time, whether or not the requests have answered by
 * then.
 */
const PULL_MS = 2000;
const INVITE_FAILED_TEXT = "No se pudo enviar la invitación. Revise su conexión e intente de nuevo.";

/**
 * Placeholder until the size of the address book counts: getContacts replaces it with
 * firstBatch(total), which may be shorter or longer than 20.
 */
const START: Batch = { start: 0, end: BATCH_SIZE };

/** The phone's contacts, matched in batches against the server and invited over WhatsApp. */
export function ContactPage() {
  const platform = usePlatform();
  const context = useBuildContext();
  const mounted = useMounted();
  // The initializer form makes one service for the life of the page instead of a new one on each
  // render.
  const [contactService] = useState(() => new ContactService());
  const client = useServerData();
  const [contacts, setContacts] = useState<readonly Contact[]>([]);
  const [searchText, setSearchText] = useState("");
  // The search whose answer the list shows ("" for the unfiltered list).
  const [shownSearch, setShownSearch] = useState("");
  const [hasMore, setHasMore] = useState(true);
  const [isLoading, setIsLoading] = useState(true);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const [failed, setFailed] = useState(false);
  const controller = useRef<HTMLDivElement>(null);
  // What the scroll listener needs between renders. Every first-batch load and search takes a
  // new generation; an answer of an older one is dropped, so a slow reply never overwrites a newer list.
  const live = useRef({
    phoneContacts: [] as PhoneContact[],
    /** The address book has been read; until then a retry reads it again. */
    phoneRead: false,
    batch: START,
    hasMore: true,
    isLoading: true,
    isLoadingMore: false,
    searching: false,
    /** The search as typed, which the address book's first reading applies once it arrives. */
    query: "",
    generation: 0,
  });
  // Phone numbers with an invitation under way. A ref, because a second tap can come before any
  // new render; contacts without a number share the key "".
  const inviting = useRef(new Set<string>());

  // The ref and the state change together: loadMore reads the ref at once, the end-of-list line is
  // drawn from the state.
  function updateHasMore(value: boolean): void {
    live.current.hasMore = value;
    setHasMore(value);
  }

  function updateIsLoading(value: boolean): void {
    live.current.isLoading = value;
    setIsLoading(value);
  }

  /** A new list starts at its top, not where the old one was scrolled to. */
  function showFromTop(answer: readonly Contact[], search = ""): void {
    // While the loading page is shown there is no list element, and the list that is mounted
    // afterwards starts at its top anyway.
    if (controller.current) controller.current.scrollTop = 0;
    setContacts(answer);
    setShownSearch(search);
  }

  // Null means that nobody waits for this answer any more, which callers must keep apart from an
  // empty array, a real answer without contacts. A failed request or phone read is thrown to the
  // caller.
  async function check(batchContacts: readonly PhoneContact[], inSearch: boolean, generation: number) {
    // Tested before each contact is read and again after the server's reply, so a search typed
    // over halts the older one's phone reads early.
    const isCurrent = () => mounted() && generation === live.current.generation;
    const telefonos = await readEntries(platform.contacts, batchContacts, inSearch, isCurrent);
    if (telefonos === null) return null;
    const answer = await client.fetchQuery(contactChecksQuery(telefonos));
    return isCurrent() ? answer : null;
  }

  async function getContacts(): Promise<void> {
    const state = live.current;
    // Raised before the first await, so any check still running for an older list turns stale
    // immediately.
    const generation = ++state.generation;
    updateIsLoading(true);
    setFailed(false);
    const total = state.phoneContacts.length;
    // With 45 contacts the first batch is 0 to 20 and the next 20 to 45, because the last 5 join
    // it. With 39 the first batch already takes all of them.
    state.batch = firstBatch(total);
    try {
      const answer = await check(state.phoneContacts.slice(state.batch.start, state.batch.end), false, generation);
      // The newer load that made this one stale sets the flags itself, so nothing may be touched
      // here.
      if (answer === null) return;
      // A first batch that holds the whole list leaves nothing to load.
      if (state.batch.end >= total) updateHasMore(false);
      updateIsLoading(false);
      showFromTop(answer);
    } catch {
      // isLoading stays true after a failure here, and together with failed that shows the
      // full-page failure with its retry instead of a list.
      if (mounted() && generation === state.generation) setFailed(true);
    }
  }

  // Runs at mount and again from retry for as long as phoneRead is false. Permission comes first,
  // since the contacts are read only when it is granted.
  async function getContactsFromPhone(): Promise<void> {
    let phoneContacts: PhoneContact[];
    try {
      const granted = await platform.contacts.requestPermission();
      // A refused permission counts as an empty address book, not as a failure: phoneRead becomes
      // true, and firstBatch(0) ends at 0, so hasMore is switched off.
      phoneContacts = granted ? await platform.contacts.getContacts() : [];
    } catch {
      if (mounted()) setFailed(true);
      return;
    }
    if (!mounted()) return;
    live.current.phoneContacts = phoneContacts;
    live.current.phoneRead = true;
    // Text typed while the phone was being read was only stored by runFilter; it is applied now.
    // An empty query leads on to getContacts.
    await runFilter(live.current.query);
  }

  async function loadMore(): Promise<void> {
    const state = live.current;
    const list = controller.current;
    // The checks use the ref because scroll events come faster than renders. A search is sent
    // whole, without batches, so it must never be extended from the unfiltered list.
    if (!state.hasMore || state.isLoading || state.isLoadingMore || state.searching || list === null) return;
    // With a scrollHeight of 2000, a scrollTop of 1200 and a clientHeight of 600, 200 px remain
    // and the next batch loads; at a scrollTop of 1100 there are 300 left and it does not.
    if (list.scrollHeight - list.scrollTop - list.clientHeight >= LOAD_MORE_REMAINING_PX) return;
    const total = state.phoneContacts.length;
    const next = nextBatch(state.batch, total);
    if (next === null) return;
    // Taken over, not raised: the batch belongs to the list on screen, and a new search or reload
    // during the wait makes its answer stale.
    const generation = state.generation;
    state.isLoadingMore = true;
    setIsLoadingMore(true);
    // Moved on before the request, so a failed batch is not asked for again by the next call.
    state.batch = next;
    try {
      const answer = await check(state.phoneContacts.slice(next.start, next.end), false, generation);
      if (answer !== null) {
        // An empty answer also ends the loading, even if contacts remain in the phone's list.
        if (answer.length === 0 || next.end >= total) updateHasMore(false);
        // The updater form appends to the newest list, so a card marked as invited during the wait
        // keeps its mark.
        if (answer.length > 0) setContacts((shown) => [...shown, ...answer]);
      }
    } catch {
      // That batch is skipped; the next scroll goes on with the one after it.
    }
    // Reset for stale answers and failures too, since otherwise the guard above would block every
    // later batch.
    state.isLoadingMore = false;
    if (mounted()) setIsLoadingMore(false);
  }

  async function runFilter(text: string): Promise<void> {
    const state = live.current;
    state.query = text;
    // Nothing to search before the address book is read: its reading applies the search.
    if (!state.phoneRead) return;
    state.batch = START;
    if (text === "") {
      // Cleared before getContacts, because loadMore refuses to run while a search is on.
      state.searching = false;
      setSearchText("");
      await getContacts();
      return;
    }
    state.searching = true;
    const generation = ++state.generation;
    setFailed(false);
    // Filters the whole address book, not just the batches loaded so far, so contacts further down
    // are found as well.
    const selected = state.phoneContacts.filter((contact) => matchesSearch(contact.displayName, text));
    try {
      const answer = await check(selected, true, generation);
      if (answer === null) return;
      updateIsLoading(false);
      showFromTop(answer, text);
    } catch {
      // isLoading is left as it was: over a list already shown the failure appears as a bar,
      // before any list as the full page.
      if (mounted() && generation === state.generation) setFailed(true);
    }
  }

  // Empties the box and the stored query together, so that neither a later refresh nor a retry
  // brings the old search back.
  function clearSearch(): void {
    setSearchText("");
    live.current.query = "";
    live.current.searching = false;
    live.current.batch = START;
    void getContacts();
  }

  function refresh(): Promise<void> {
    live.current.batch = START;
    // An earlier pass may have reached the end of the list; without this the reloaded first batch
    // could not be continued.
    updateHasMore(true);
    void (searchText === "" ? getContacts() : runFilter(searchText));
    return new Promise((resolve) => setTimeout(resolve, PULL_MS));
  }

  function retry(): void {
    setFailed(false);
    // Before the address book has been read there is nothing to send, so the retry has to begin at
    // the phone; later it repeats only the server part.
    if (!live.current.phoneRead) void getContactsFromPhone();
    else void (searchText === "" ? getContacts() : runFilter(searchText));
  }

  async function invite(contact: Contact): Promise<void> {
    const phone = contact.phoneNumber ?? "";
    // One tap, one invitation: taps while it is under way are ignored.
    if (inviting.current.has(phone)) return;
    inviting.current.add(phone);
    try {
      let sent: boolean;
      try {
        sent = await contactService.sendInstallInvitation({ telefono: phone });
      } catch {
        showMessage({ color: AppColors.dark, context, message: INVITE_FAILED_TEXT, image: MessageImages.error });
        return;
      }
      if (sent) {
        // Only a true answer marks the card. WhatsApp opens for either answer, whereas a thrown
        // error returns before it.
        showMessage({ color: AppColors.red, context, message: invitationSentText(contact) });
        // Compared by object identity: if a reload has replaced the list meanwhile, no entry
        // matches and the new list stays as it is.
        setContacts((shown) => shown.map((each) => (each === contact ? each.invitedForInstall() : each)));
      }
      if (!mounted()) return;
      const message = invitationMessage(contact.socialReason, storePage(platform.app.isIOS, settings));
      await sendMessageInWhatsApp(context, message, phone);
    } finally {
      // Runs on the early returns too, so the same number can be invited again after a failure.
      inviting.current.delete(phone);
    }
  }

  useEffect(() => {
    void getContactsFromPhone();
  }, []);

  // A batch too short to fill the screen gives no scroll to react to: look again after each change.
  useEffect(() => {
    // Repeats batch by batch until the list is long enough or used up, as each appended batch
    // changes contacts and calls this again. It settles because loadMore returns without a state
    // change once its guards hold.
    void loadMore();
  }, [contacts, isLoading, isLoadingMore, searchText]);

  function searcher() {
    return (
      <div className="contact-searcher">
        <input
          type="search"
          className="contact-search-input"
          placeholder="Buscar contacto"
          aria-label="Buscar contacto"
          value={searchText}
          onChange={(event) => {
            setSearchText(event.target.value);
            // Searches on each keystroke with the event's own text, since searchText still holds
            // the old value until the next render.
            void runFilter(event.target.value);
          }}
        />
        {searchText === "" ? (
          <span className="contact-search-icon">
            <Icon name="search" size={24} color={AppColors.dark} />
          </span>
        ) : (
          <AnimatedButton
            className="contact-search-clear"
            onTap={screenChange(clearSearch)}
            child={
              <span aria-label="Limpiar búsqueda">
                <Icon name="close" size={24} color={AppColors.dark} />
              </span>
            }
          />
        )}
      </div>
    );
  }

  function trailing(contact: Contact) {
    // The server's id decides first: any id other than "0" is a user, whatever the invitation flag
    // says. A flag that is neither "0" nor "1" gets no badge.
    switch (cardState(contact)) {
      case "user":
        return (
          <span className="contact-badge contact-badge-user">
            <ContactIcon name="person" size={16} color={AppColors.white} />
            Usuario
          </span>
        );
      case "sent":
        return (
          <div className="contact-sent">
            <span className="contact-badge contact-badge-sent">
              <ContactIcon name="send" size={14} color={AppColors.white} />
              Enviado
            </span>
            <div className="contact-sent-coins">
              <span>{`+${contact.crestCoin}`}</span>
              <img src="assets/images/frame_1243.png" alt="" height={30} draggable={false} />
              <img src="assets/images/frame_1242.png" alt="" height={30} draggable={false} />
            </div>
          </div>
        );
      case "invite":
        return (
          <AnimatedButton
            className="contact-invite"
            onTap={() => invite(contact)}
            child={
              <span className="contact-invite-button">
                <ContactIcon name="whatsapp" size={18} color="#7ED957" />
                Invitar
              </span>
            }
          />
        );
      case "none":
        return null;
    }
  }

  function contactComponent(contact: Contact, index: number) {
    return (
      <li key={index} className="contact-card">
        <span className="contact-avatar" aria-hidden="true">
          {avatarText(contact.socialReason)}
        </span>
        <div className="contact-info">
          <strong>{contact.socialReason}</strong>
          <span>{contact.phoneNumber ?? ""}</span>
        </div>
        {trailing(contact)}
      </li>
    );
  }

  function contactList() {
    // The text for no matches depends on shownSearch, not searchText, so it appears only after a
    // search has been answered and not while one is still being typed.
    return (
      <div className="contact-list refresh-scroll" ref={controller} onScroll={() => void loadMore()}>
        {failed && <LoadFailureBar onRetry={retry} />}
        {contacts.length === 0 && shownSearch !== "" ? (
          <p className="contact-list-none">No se encontraron contactos</p>
        ) : (
          <ul className="contact-cards">{contacts.map(contactComponent)}</ul>
        )}
        {isLoadingMore && <LoadingPage />}
        {!hasMore && <div className="contact-list-end">Has cargado toda la Lista</div>}
      </div>
    );
  }

  let content;
  // A failure replaces the page only while no list has been loaded; afterwards contactList shows
  // it as a bar and keeps the cards.
  if (isLoading) content = failed ? <LoadFailure onRetry={retry} /> : <LoadingPage />;
  else content = contactList();

  return (
    <div className="contact-page">
      <PullToRefresh onRefresh={refresh} strokeWidth={2.5}>
        {searcher()}
        {content}
      </PullToRefresh>
    </div>
  );
}

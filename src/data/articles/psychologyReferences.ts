// Where the facts of each psychology article come from, keyed by article id. Kept for
// whoever revises the texts; the screen never shows it.

export const psychologyReferences: Record<string, string[]> = {
  "know-psych-01": [
    "Ellis, A. (1962). Reason and Emotion in Psychotherapy. Lyle Stuart.",
    "Beck, A. T. (1976). Cognitive Therapy and the Emotional Disorders. International Universities Press.",
    "Hofmann, S. G., et al. (2012). The efficacy of cognitive behavioral therapy: A review of meta-analyses. Cognitive Therapy and Research, 36(5), 427–440.",
  ],
  "know-psych-02": [
    "Beck, A. T. (1976). Cognitive Therapy and the Emotional Disorders.",
    "Burns, D. D. (1980). Feeling Good: The New Mood Therapy. William Morrow.",
  ],
  "know-psych-03": [
    "Beck, A. T. (1976). Cognitive Therapy and the Emotional Disorders.",
    "Burns, D. D. (1980). Feeling Good: The New Mood Therapy.",
    "Sullivan, M. J. L., et al. (2001). Theoretical perspectives on the relation between catastrophizing and pain. Clinical Journal of Pain, 17(1), 52–64.",
  ],
  "know-psych-04": [
    "Burns, D. D. (1980). Feeling Good: The New Mood Therapy.",
    "Epley, N., & Caruso, E. M. (2008). Perspective taking: Misstepping into others' shoes. In Handbook of Imagination and Mental Simulation.",
    "Eyal, T., Steffel, M., & Epley, N. (2018). Perspective mistaking. Journal of Personality and Social Psychology, 114(4), 547–571.",
  ],
  "know-psych-05": [
    "Beck, A. T. (1976). Cognitive Therapy and the Emotional Disorders.",
    "Burns, D. D. (1980). Feeling Good: The New Mood Therapy.",
  ],
  "know-psych-06": [
    "Beck, A. T. (1976). Cognitive Therapy and the Emotional Disorders.",
    "Burns, D. D. (1980). Feeling Good: The New Mood Therapy.",
    "Arntz, A., Rauner, M., & van den Hout, M. (1995). 'If I feel anxious, there must be danger': Ex-consequentia reasoning in inferring danger in anxiety disorders. Behaviour Research and Therapy, 33(8), 917–925.",
  ],
  "know-psych-07": [
    "Horney, K. (1950). Neurosis and Human Growth. Norton (chapter 'The Tyranny of the Should').",
    "Burns, D. D. (1980). Feeling Good: The New Mood Therapy.",
  ],
  "know-psych-08": [
    "Burns, D. D. (1980). Feeling Good: The New Mood Therapy.",
    "Beck, J. S. (2011). Cognitive Behavior Therapy: Basics and Beyond (2nd ed.). Guilford.",
  ],
  "know-psych-09": [
    "Burns, D. D. (1980). Feeling Good: The New Mood Therapy.",
    "Seligman, M. E. P., Steen, T. A., Park, N., & Peterson, C. (2005). Positive psychology progress: Empirical validation of interventions. American Psychologist, 60(5), 410–421 ('three good things').",
  ],
  "know-psych-10": [
    "Beck, A. T. (1976). Cognitive Therapy and the Emotional Disorders.",
    "Greenberger, D., & Padesky, C. A. (2016). Mind Over Mood (2nd ed.). Guilford (responsibility pie).",
  ],
  "know-psych-11": [
    "Neff, K. D. (2003). Self-compassion: An alternative conceptualization of a healthy attitude toward oneself. Self and Identity, 2(2), 85–101.",
    "MacBeth, A., & Gumley, A. (2012). Exploring compassion: A meta-analysis of the association between self-compassion and psychopathology. Clinical Psychology Review, 32(6), 545–552.",
    "Breines, J. G., & Chen, S. (2012). Self-compassion increases self-improvement motivation. Personality and Social Psychology Bulletin, 38(9), 1133–1143.",
    "Ferrari, M., et al. (2019). Self-compassion interventions and psychosocial outcomes: A meta-analysis of RCTs. Mindfulness, 10, 1455–1473.",
  ],
  "know-psych-12": [
    "Lewinsohn, P. M. (1974). A behavioral approach to depression. In The Psychology of Depression.",
    "Dimidjian, S., et al. (2006). Randomized trial of behavioral activation, cognitive therapy, and antidepressant medication in the acute treatment of adults with major depression. Journal of Consulting and Clinical Psychology, 74(4), 658–670.",
    "Richards, D. A., et al. (2016). Cost and Outcome of Behavioural Activation versus Cognitive Behavioural Therapy for Depression (COBRA). The Lancet, 388(10047), 871–880.",
  ],
  "know-psych-13": [
    "Gollwitzer, P. M. (1999). Implementation intentions: Strong effects of simple plans. American Psychologist, 54(7), 493–503.",
    "Gollwitzer, P. M., & Sheeran, P. (2006). Implementation intentions and goal achievement: A meta-analysis of effects and processes. Advances in Experimental Social Psychology, 38, 69–119.",
  ],
  "know-psych-14": [
    "Lieberman, M. D., et al. (2007). Putting feelings into words: Affect labeling disrupts amygdala activity in response to affective stimuli. Psychological Science, 18(5), 421–428.",
    "Kircanski, K., Lieberman, M. D., & Craske, M. G. (2012). Feelings into words: Contributions of language to exposure therapy. Psychological Science, 23(10), 1086–1091.",
    "Torre, J. B., & Lieberman, M. D. (2018). Putting feelings into words: Affect labeling as implicit emotion regulation. Emotion Review, 10(2), 116–124.",
  ],
  "know-psych-15": [
    "Gilovich, T., Medvec, V. H., & Savitsky, K. (2000). The spotlight effect in social judgment: An egocentric bias in estimates of the salience of one's own actions and appearance. Journal of Personality and Social Psychology, 78(2), 211–222.",
  ],
  "know-psych-16": [
    "Zajonc, R. B. (1968). Attitudinal effects of mere exposure. Journal of Personality and Social Psychology Monograph, 9(2), 1–27.",
    "Bornstein, R. F. (1989). Exposure and affect: Overview and meta-analysis of research, 1968–1987. Psychological Bulletin, 106(2), 265–289.",
    "Montoya, R. M., et al. (2017). A re-examination of the mere exposure effect: The influence of repeated exposure on recognition, familiarity, and liking. Psychological Bulletin, 143(5), 459–498.",
  ],
  "know-psych-17": [
    "Kahneman, D., Fredrickson, B. L., Schreiber, C. A., & Redelmeier, D. A. (1993). When more pain is preferred to less: Adding a better end. Psychological Science, 4(6), 401–405.",
    "Redelmeier, D. A., Katz, J., & Kahneman, D. (2003). Memories of colonoscopy: A randomized trial. Pain, 104(1–2), 187–194.",
    "Fredrickson, B. L., & Kahneman, D. (1993). Duration neglect in retrospective evaluations of affective episodes. Journal of Personality and Social Psychology, 65(1), 45–55.",
  ],
  "know-psych-18": [
    "Pennebaker, J. W., & Beall, S. K. (1986). Confronting a traumatic event: Toward an understanding of inhibition and disease. Journal of Abnormal Psychology, 95(3), 274–281.",
    "Frattaroli, J. (2006). Experimental disclosure and its moderators: A meta-analysis. Psychological Bulletin, 132(6), 823–865.",
    "Pennebaker, J. W., & Smyth, J. M. (2016). Opening Up by Writing It Down (3rd ed.). Guilford.",
  ],
  "know-psych-19": [
    "Irish, L. A., et al. (2015). The role of sleep hygiene in promoting public health: A review of empirical evidence. Sleep Medicine Reviews, 22, 23–36.",
    "Qaseem, A., et al. (2016). Management of chronic insomnia disorder in adults: A clinical practice guideline from the American College of Physicians. Annals of Internal Medicine, 165(2), 125–133.",
    "Riemann, D., et al. (2017). European guideline for the diagnosis and treatment of insomnia. Journal of Sleep Research, 26(6), 675–700.",
    "Bootzin, R. R. (1972). Stimulus control treatment for insomnia. Proceedings of the American Psychological Association, 7, 395–396.",
  ],
  "know-psych-20": [
    "Kabat-Zinn, J. (1994). Wherever You Go, There You Are. Hyperion.",
    "Kuyken, W., et al. (2016). Efficacy of mindfulness-based cognitive therapy in prevention of depressive relapse: An individual patient data meta-analysis. JAMA Psychiatry, 73(6), 565–574.",
    "Goldberg, S. B., et al. (2018). Mindfulness-based interventions for psychiatric disorders: A systematic review and meta-analysis. Clinical Psychology Review, 59, 52–60.",
    "Khoury, B., et al. (2015). Mindfulness-based stress reduction for healthy individuals: A meta-analysis. Journal of Psychosomatic Research, 78(6), 519–528.",
  ],
  "know-psych-21": [
    "Seligman, M. E. P., & Maier, S. F. (1967). Failure to escape traumatic shock. Journal of Experimental Psychology, 74(1), 1–9.",
    "Maier, S. F., & Seligman, M. E. P. (2016). Learned helplessness at fifty: Insights from neuroscience. Psychological Review, 123(4), 349–367.",
  ],
  "know-psych-22": [
    "Dweck, C. S. (2006). Mindset: The New Psychology of Success. Random House.",
    "Sisk, V. F., et al. (2018). To what extent and under which circumstances are growth mind-sets important to academic achievement? Two meta-analyses. Psychological Science, 29(4), 549–571.",
    "Yeager, D. S., et al. (2019). A national experiment reveals where a growth mindset improves achievement. Nature, 573, 364–369.",
    "Macnamara, B. N., & Burgoyne, A. P. (2023). Do growth mindset interventions impact students' academic achievement? A systematic review and meta-analysis. Psychological Bulletin, 149(3–4), 133–173.",
    "Burnette, J. L., et al. (2023). A systematic review and meta-analysis of growth mindset interventions: For whom, how, and why might such interventions work? Psychological Bulletin, 149(3–4), 174–205.",
  ],
  "know-psych-23": [
    "Gross, J. J. (1998). Antecedent- and response-focused emotion regulation. Journal of Personality and Social Psychology, 74(1), 224–237.",
    "Richards, J. M., & Gross, J. J. (2000). Emotion regulation and memory: The cognitive costs of keeping one's cool. Journal of Personality and Social Psychology, 79(3), 410–424.",
    "Gross, J. J., & John, O. P. (2003). Individual differences in two emotion regulation processes. Journal of Personality and Social Psychology, 85(2), 348–362.",
    "Troy, A. S., et al. (2013). A person-by-situation approach to emotion regulation: Cognitive reappraisal can either help or hurt, depending on the context. Psychological Science, 24(12), 2505–2514.",
    "Webb, T. L., Miles, E., & Sheeran, P. (2012). Dealing with feeling: A meta-analysis of the effectiveness of strategies derived from the process model of emotion regulation. Psychological Bulletin, 138(4), 775–808.",
  ],
  "know-psych-24": [
    "Wegner, D. M., Schneider, D. J., Carter, S. R., & White, T. L. (1987). Paradoxical effects of thought suppression. Journal of Personality and Social Psychology, 53(1), 5–13.",
    "Abramowitz, J. S., Tolin, D. F., & Street, G. P. (2001). Paradoxical effects of thought suppression: A meta-analysis of controlled studies. Clinical Psychology Review, 21(5), 683–703.",
  ],
  "know-psych-25": [
    "Salkovskis, P. M. (1991). The importance of behaviour in the maintenance of anxiety and panic. Behavioural Psychotherapy, 19(1), 6–19.",
    "Craske, M. G., et al. (2014). Maximizing exposure therapy: An inhibitory learning approach. Behaviour Research and Therapy, 58, 10–23.",
    "Carpenter, J. K., et al. (2018). Cognitive behavioral therapy for anxiety and related disorders: A meta-analysis of randomized placebo-controlled trials. Depression and Anxiety, 35(6), 502–514.",
  ],
  "know-psych-26": [
    "Nolen-Hoeksema, S. (1991). Responses to depression and their effects on the duration of depressive episodes. Journal of Abnormal Psychology, 100(4), 569–582.",
    "Nolen-Hoeksema, S. (2000). The role of rumination in depressive disorders and mixed anxiety/depressive symptoms. Journal of Abnormal Psychology, 109(3), 504–511.",
    "Treynor, W., Gonzalez, R., & Nolen-Hoeksema, S. (2003). Rumination reconsidered: A psychometric analysis. Cognitive Therapy and Research, 27(3), 247–259.",
    "Watkins, E. R. (2008). Constructive and unconstructive repetitive thought. Psychological Bulletin, 134(2), 163–206.",
  ],
  "know-psych-27": [
    "Bowlby, J. (1969). Attachment and Loss, Vol. 1: Attachment. Basic Books.",
    "Ainsworth, M. D. S., Blehar, M. C., Waters, E., & Wall, S. (1978). Patterns of Attachment. Erlbaum.",
    "Hazan, C., & Shaver, P. (1987). Romantic love conceptualized as an attachment process. Journal of Personality and Social Psychology, 52(3), 511–524.",
    "Brennan, K. A., Clark, C. L., & Shaver, P. R. (1998). Self-report measurement of adult attachment. In Attachment Theory and Close Relationships.",
    "Fraley, R. C., Hudson, N. W., Heffernan, M. E., & Segal, N. (2015). Are adult attachment styles categorical or dimensional? A taxometric analysis. Journal of Personality and Social Psychology, 109(2), 354–368.",
    "Roisman, G. I., et al. (2002). Earned-secure attachment status in retrospect and prospect. Child Development, 73(4), 1204–1219.",
  ],
  "know-psych-28": [
    "Ross, L. (1977). The intuitive psychologist and his shortcomings. Advances in Experimental Social Psychology, 10, 173–220.",
    "Jones, E. E., & Harris, V. A. (1967). The attribution of attitudes. Journal of Experimental Social Psychology, 3(1), 1–24.",
    "Morris, M. W., & Peng, K. (1994). Culture and cause: American and Chinese attributions for social and physical events. Journal of Personality and Social Psychology, 67(6), 949–971.",
    "Gilbert, D. T., & Malone, P. S. (1995). The correspondence bias. Psychological Bulletin, 117(1), 21–38.",
  ],
  "know-psych-29": [
    "Wason, P. C. (1960). On the failure to eliminate hypotheses in a conceptual task. Quarterly Journal of Experimental Psychology, 12(3), 129–140.",
    "Nickerson, R. S. (1998). Confirmation bias: A ubiquitous phenomenon in many guises. Review of General Psychology, 2(2), 175–220.",
    "Kahan, D. M., et al. (2017). Motivated numeracy and enlightened self-government. Behavioural Public Policy, 1(1), 54–86.",
  ],
  "know-psych-30": [
    "Kahneman, D., & Tversky, A. (1979). Prospect theory: An analysis of decision under risk. Econometrica, 47(2), 263–291.",
    "Tversky, A., & Kahneman, D. (1992). Advances in prospect theory. Journal of Risk and Uncertainty, 5(4), 297–323.",
    "Ruggeri, K., et al. (2020). Replicating patterns of prospect theory for decision under risk. Nature Human Behaviour, 4, 622–633.",
    "Gal, D., & Rucker, D. D. (2018). The loss of loss aversion: Will it loom larger than its gain? Journal of Consumer Psychology, 28(3), 497–516.",
  ],
  "know-psych-31": [
    "Mischel, W., Ebbesen, E. B., & Zeiss, A. R. (1972). Cognitive and attentional mechanisms in delay of gratification. Journal of Personality and Social Psychology, 21(2), 204–218.",
    "Shoda, Y., Mischel, W., & Peake, P. K. (1990). Predicting adolescent cognitive and self-regulatory competencies from preschool delay of gratification. Developmental Psychology, 26(6), 978–986.",
    "Watts, T. W., Duncan, G. J., & Quan, H. (2018). Revisiting the marshmallow test: A conceptual replication investigating links between early delay of gratification and later outcomes. Psychological Science, 29(7), 1159–1177.",
    "Kidd, C., Palmeri, H., & Aslin, R. N. (2013). Rational snacking: Young children's decision-making on the marshmallow task is moderated by beliefs about environmental reliability. Cognition, 126(1), 109–114.",
  ],
  "know-psych-32": [
    "Csikszentmihalyi, M. (1975). Beyond Boredom and Anxiety. Jossey-Bass.",
    "Csikszentmihalyi, M. (1990). Flow: The Psychology of Optimal Experience. Harper & Row.",
    "Fong, C. J., Zaleski, D. J., & Leach, J. K. (2015). The challenge–skill balance and antecedents of flow: A meta-analytic investigation. The Journal of Positive Psychology, 10(5), 425–446.",
  ],
  "know-psych-33": [
    "Ryan, R. M., & Deci, E. L. (2000). Self-determination theory and the facilitation of intrinsic motivation, social development, and well-being. American Psychologist, 55(1), 68–78.",
    "Chen, B., et al. (2015). Basic psychological need satisfaction, need frustration, and need strength across four cultures. Motivation and Emotion, 39(2), 216–236.",
    "Ryan, R. M., & Deci, E. L. (2017). Self-Determination Theory. Guilford.",
  ],
  "know-psych-34": [
    "Holt-Lunstad, J., Smith, T. B., & Layton, J. B. (2010). Social relationships and mortality risk: A meta-analytic review. PLoS Medicine, 7(7), e1000316.",
    "Masi, C. M., Chen, H.-Y., Hawkley, L. C., & Cacioppo, J. T. (2011). A meta-analysis of interventions to reduce loneliness. Personality and Social Psychology Review, 15(3), 219–266.",
    "Cacioppo, J. T., & Patrick, W. (2008). Loneliness: Human Nature and the Need for Social Connection. Norton.",
  ],
  "know-psych-35": [
    "Noetel, M., et al. (2024). Effect of exercise for depression: Systematic review and network meta-analysis of randomised controlled trials. BMJ, 384, e075847.",
    "Schuch, F. B., et al. (2016). Exercise as a treatment for depression: A meta-analysis adjusting for publication bias. Journal of Psychiatric Research, 77, 42–51.",
  ],
  "know-psych-36": [
    "Bandura, A. (1977). Self-efficacy: Toward a unifying theory of behavioral change. Psychological Review, 84(2), 191–215.",
    "Bandura, A. (1997). Self-Efficacy: The Exercise of Control. W. H. Freeman.",
  ],
  "know-psych-37": [
    "Hayes, S. C., Strosahl, K. D., & Wilson, K. G. (2012). Acceptance and Commitment Therapy (2nd ed.). Guilford.",
    "Titchener, E. B. (1916). A Text-Book of Psychology. Macmillan.",
    "Masuda, A., Hayes, S. C., Sackett, C. F., & Twohig, M. P. (2004). Cognitive defusion and self-relevant negative thoughts: Examining the impact of a ninety year old technique. Behaviour Research and Therapy, 42(4), 477–485.",
  ],
  "know-psych-38": [
    "Brickman, P., Coates, D., & Janoff-Bulman, R. (1978). Lottery winners and accident victims: Is happiness relative? Journal of Personality and Social Psychology, 36(8), 917–927.",
    "Diener, E., Lucas, R. E., & Scollon, C. N. (2006). Beyond the hedonic treadmill: Revising the adaptation theory of well-being. American Psychologist, 61(4), 305–314.",
    "Lucas, R. E. (2007). Adaptation and the set-point model of subjective well-being. Current Directions in Psychological Science, 16(2), 75–79.",
    "Sheldon, K. M., & Lyubomirsky, S. (2012). The challenge of staying happier: Testing the hedonic adaptation prevention model. Personality and Social Psychology Bulletin, 38(5), 670–680.",
  ],
  "know-psych-39": [
    "Kahneman, D., & Tversky, A. (1979). Intuitive prediction: Biases and corrective procedures. TIMS Studies in Management Science, 12, 313–327.",
    "Buehler, R., Griffin, D., & Ross, M. (1994). Exploring the 'planning fallacy': Why people underestimate their task completion times. Journal of Personality and Social Psychology, 67(3), 366–381.",
    "Kruger, J., & Evans, M. (2004). If you don't want to be late, enumerate: Unpacking reduces the planning fallacy. Journal of Experimental Social Psychology, 40(5), 586–598.",
  ],
  "know-psych-40": [
    "Bonanno, G. A. (2004). Loss, trauma, and human resilience: Have we underestimated the human capacity to thrive after extremely aversive events? American Psychologist, 59(1), 20–28.",
    "Galatzer-Levy, I. R., Huang, S. H., & Bonanno, G. A. (2018). Trajectories of resilience and dysfunction following potential trauma: A review and statistical evaluation. Clinical Psychology Review, 63, 41–55.",
  ],
};
